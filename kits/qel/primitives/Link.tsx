import clsx from 'clsx';
import { Anchor, type AnchorProps } from './Anchor';
import { Icon, type IconSource } from './Icon';
import { withQelTheme } from './withQelTheme';

export interface LinkProps extends AnchorProps {
  /** Keep the surrounding text colour. */
  inherit?: boolean;
  startIcon?: IconSource;
  /** The end icon. */
  icon?: IconSource;
}

function LinkBase({ children, external, inherit, startIcon, icon, className, ...rest }: LinkProps) {
  return (
    <Anchor
      className={clsx(
        'qel-c-link',
        external && 'qel-c-link--external',
        inherit && 'qel-c-link--inherit',
        className,
      )}
      external={external}
      {...rest}
    >
      {startIcon ? <Icon source={startIcon} className="qel-c-link__icon qel-c-link__icon--start" /> : null}
      {children}
      {icon ? (
        // The no-break space keeps the end icon on the line of the last word.
        <span className="qel-c-link__orphan">
          {'\uFEFF'}
          <Icon source={icon} className="qel-c-link__icon qel-c-link__icon--end" />
        </span>
      ) : null}
    </Anchor>
  );
}

export const Link = withQelTheme(LinkBase, 'Link');
