/*
 * Draws the guide panel's cards: a guide offering help, a topic to select, a pending request and a
 * requirement with its state, plus the small topic tile used inside the guide card. The cards hold
 * no selection or request state; they show their props and report through callbacks or native
 * button events. Cards about a member pass their props through splitMember, giving one half to
 * MemberIdentity and the other to the root element. Countdowns live in small components of their
 * own, so that a tick does not redraw a whole card.
 */
import {
  forwardRef,
  isValidElement,
  type ButtonHTMLAttributes,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { MemberIdentity, splitMember, type MemberFields } from '../components/MemberIdentity';
import { Button } from '../../vexa3/components/button/Button';
import { Tag } from '../../vexa3/components/tag/Tag';
import { Text } from '../../vexa3/components/text/Text';
import { Tooltip } from '../../vexa3/components/tooltip/Tooltip';
import { Icon } from '../../vexa3/icons/Icon';
import type { Placement } from '@floating-ui/react';
import { useCountdownLabel } from '../hooks/time';
import { kitBlock } from './kit';
import { given, rounded } from './shared';
import './styles';

/** An icon key drawn with the design system's icon; an element drawn unchanged; nothing else. */
export function renderIcon(icon: ReactNode | string | undefined, className?: string): ReactNode {
  // An empty string is not treated as an icon name; it falls through both checks and gives null,
  // as do numbers and arrays.
  if (typeof icon === 'string' && icon !== '') return <Icon name={icon} className={className} />;
  if (isValidElement(icon)) return icon;
  return null;
}

export interface Proficiency {
  icon?: ReactNode | string;
  label: string;
  tooltip?: ReactNode;
  tooltipPlacement?: Placement;
  /**
   * Used as the React key in GuideCard, with the position in the list as fallback. Set it when the
   * list can be reordered or filtered.
   */
  key?: string;
}

// GuideCardProficiency ----------------------------------------------------------------------------

const gcp = kitBlock('guideCardProficiency');

export interface GuideCardProficiencyProps extends HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  icon?: ReactNode | string;
  tooltip?: ReactNode;
  tooltipPlacement?: Placement;
}

/**
 * Shows one topic as an icon, wrapped in a tooltip when there is text for it. Since there is no
 * visible label, the caller names it through aria-label, as GuideCard does with the proficiency's
 * label.
 */
export const GuideCardProficiency = forwardRef<HTMLDivElement, GuideCardProficiencyProps>(
  function GuideCardProficiency(
    { icon, tooltip, tooltipPlacement = 'top', tabIndex, className, ...rest },
    ref,
  ) {
    // ReactNode allows all three of these empty forms, and an empty tooltip would otherwise still
    // make the tile focusable and open a blank bubble.
    const hasTooltip = tooltip !== undefined && tooltip !== null && tooltip !== '';
    // With a tooltip the tile becomes a tab stop, so that keyboard users can reach the text;
    // without one it gets no tabIndex. A tabIndex from the caller wins over both: GuideCard passes
    // -1, because its tiles sit inside a button that is already a tab stop.
    const tile = (
      <div
        ref={ref}
        className={gcp.root({}, className)}
        data-testid={gcp.testId}
        tabIndex={tabIndex ?? (hasTooltip ? 0 : undefined)}
        {...rest}
      >
        {icon !== undefined && icon !== null && (
          <span className={gcp.part('icon')} data-testid={gcp.partId('icon')}>
            {renderIcon(icon)}
          </span>
        )}
      </div>
    );
    // The bare tile is returned here, so ref, class and test id sit on the same element with or
    // without a tooltip.
    if (!hasTooltip) return tile;
    return (
      <Tooltip title={tooltip} placement={tooltipPlacement}>
        <Tooltip.Trigger>{tile}</Tooltip.Trigger>
      </Tooltip>
    );
  },
);
GuideCardProficiency.displayName = 'GuideCardProficiency';

// GuideCard -----------------------------------------------------------------------------------------

const gc = kitBlock('guideCard');

/** The footer label; its own component, so a countdown tick re-renders only this text. */
function GuideCardFooterLabel({ label, expiresAt }: { label?: string; expiresAt?: number }) {
  // When the hook gives a text, it follows the label in brackets: the label "Cancel request"
  // becomes "Cancel request (…)" with the remaining time inside. When it gives undefined, the
  // label stands alone.
  const countdown = useCountdownLabel(expiresAt);
  return (
    <Text
      renderAs={<span />}
      variant="button-4"
      className={gc.part('footerLabel')}
      data-testid={gc.partId('footerLabel')}
    >
      {countdown === undefined ? label : `${label ?? ''} (${countdown})`}
    </Text>
  );
}

export interface GuideCardProps extends MemberFields, Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> {
  [attribute: `data-${string}`]: unknown;
  description?: string;
  emptyDescriptionLabel?: string;
  languages?: readonly string[];
  proficiencies?: readonly Proficiency[];
  /**
   * Decides only whether the sessions line appears: it needs a number above zero and a given
   * label. The number itself is not printed, so the label must already contain it, as in "42
   * sessions completed".
   */
  sessionsCompleted?: number;
  sessionsCompletedLabel?: string;
  /**
   * Picks the footer label and the cancel styling. It does not change the click, which reaches the
   * same onClick in both cases, so the parent has to tell the two apart.
   */
  variant?: 'request' | 'cancel';
  requestLabel?: string;
  cancelLabel?: string;
  expiresAt?: number;
  isDisabled?: boolean;
}

/**
 * The whole card is one button, so a click anywhere on it, footer included, is the request or the
 * cancellation. This is why the footer is a plain span and the tags have no remove action.
 */
export const GuideCard = forwardRef<HTMLButtonElement, GuideCardProps>(function GuideCard(
  {
    description,
    emptyDescriptionLabel,
    languages = [],
    proficiencies = [],
    sessionsCompleted,
    sessionsCompletedLabel,
    variant = 'request',
    requestLabel,
    cancelLabel,
    expiresAt,
    isDisabled = false,
    disabled,
    className,
    ...props
  },
  ref,
) {
  // Identity fields must be taken out before the spread onto the button, or they would reach the
  // DOM as unknown attributes.
  const [member, rest] = splitMember(props);
  // When the description is not given, the placeholder label takes its place in italics, so the
  // paragraph is there in both cases.
  const empty = !given(description);
  return (
    <button
      ref={ref}
      type="button"
      className={gc.root({ cancel: variant === 'cancel' }, className)}
      data-testid={gc.testId}
      disabled={isDisabled || disabled}
      {...rest}
    >
      <span className={gc.part('body')}>
        <span className={gc.part('header')}>
          <MemberIdentity block={gc} avatarSize="200" identitySize="small" {...member} />
        </span>
        <Text
          renderAs={<p />}
          variant="body-4"
          italic={empty}
          className={gc.part('description')}
          data-testid={gc.partId('description')}
        >
          {empty ? emptyDescriptionLabel : description}
        </Text>
        {languages.length > 0 && (
          <span className={gc.part('languages')} data-testid={gc.partId('languages')}>
            {languages.map((language, index) => (
              <Tag key={index} color="weak" size="regular" data-testid={gc.partId('language')}>
                {language}
              </Tag>
            ))}
          </span>
        )}
        {proficiencies.length > 0 && (
          <span className={gc.part('proficiencies')} data-testid={gc.partId('proficiencies')}>
            {proficiencies.map((item, index) => (
              <GuideCardProficiency
                key={item.key ?? index}
                icon={item.icon}
                tooltip={item.tooltip}
                tooltipPlacement={item.tooltipPlacement}
                tabIndex={-1}
                aria-label={item.label}
                data-testid={gc.partId('proficiency')}
              />
            ))}
          </span>
        )}
        {typeof sessionsCompleted === 'number' && sessionsCompleted > 0 && given(sessionsCompletedLabel) && (
          <Text
            renderAs={<p />}
            variant="body-4"
            className={gc.part('sessionsCompleted')}
            data-testid={gc.partId('sessionsCompleted')}
          >
            {sessionsCompletedLabel}
          </Text>
        )}
      </span>
      <span className={gc.part('footer')} data-testid={gc.partId('footer')}>
        <GuideCardFooterLabel
          label={variant === 'cancel' ? cancelLabel : requestLabel}
          expiresAt={expiresAt}
        />
      </span>
    </button>
  );
});
GuideCard.displayName = 'GuideCard';

// ProficiencyCard -----------------------------------------------------------------------------------

const pc = kitBlock('proficiencyCard');

export interface ProficiencyCardProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  [attribute: `data-${string}`]: unknown;
  icon?: ReactNode | string;
  /**
   * The parent owns this flag; a click changes nothing here until the parent passes a new value.
   * It is also exposed as aria-pressed, which makes the card a toggle button for screen readers.
   */
  isSelected?: boolean;
  isDisabled?: boolean;
  /**
   * Changes the order of the parts as well as the styling: compact runs icon, label, check in a
   * row, while default puts check and icon in an area of their own before the label.
   */
  size?: 'default' | 'compact';
}

/**
 * Unlike the other button cards here, this one lets the caller set the HTML type; the default
 * "button" keeps it from submitting a surrounding form.
 */
export const ProficiencyCard = forwardRef<HTMLButtonElement, ProficiencyCardProps>(function ProficiencyCard(
  {
    children,
    icon,
    isSelected = false,
    isDisabled = false,
    size = 'default',
    disabled,
    type = 'button',
    className,
    ...rest
  },
  ref,
) {
  // Merged into one boolean because it feeds both the disabled attribute and the disabled style,
  // which must agree.
  const off = isDisabled || Boolean(disabled);
  // Built once and placed by whichever layout is chosen. Both the check and the close icon are in
  // the DOM whenever the card is selected, and no code here chooses between them, so styles have
  // to.
  const check = isSelected && (
    <span className={pc.part('check')} data-testid={pc.partId('check')}>
      <Icon name="check" className={pc.part('checkIcon')} data-testid={pc.partId('checkIcon')} />
      <Icon name="close" className={pc.part('closeIcon')} data-testid={pc.partId('closeIcon')} />
    </span>
  );
  // Resolved before the layout so that an icon which draws nothing, such as an empty string,
  // leaves out its wrapper too and takes no space.
  const drawn = renderIcon(icon);
  return (
    <button
      ref={ref}
      type={type}
      aria-pressed={isSelected}
      disabled={off}
      className={pc.root({ compact: size === 'compact', selected: isSelected, disabled: off }, className)}
      data-testid={pc.testId}
      {...rest}
    >
      {size === 'compact' ? (
        <>
          {drawn && (
            <span className={pc.part('icon')} data-testid={pc.partId('icon')}>
              {drawn}
            </span>
          )}
          <Text
            renderAs={<span />}
            variant="button-3"
            className={pc.part('label')}
            data-testid={pc.partId('label')}
          >
            {children}
          </Text>
          {check}
        </>
      ) : (
        <>
          <span className={pc.part('iconArea')}>
            {check}
            {drawn && (
              <span className={pc.part('icon')} data-testid={pc.partId('icon')}>
                {drawn}
              </span>
            )}
          </span>
          <Text
            renderAs={<span />}
            variant="button-3"
            className={pc.part('label')}
            data-testid={pc.partId('label')}
          >
            {children}
          </Text>
        </>
      )}
    </button>
  );
});
ProficiencyCard.displayName = 'ProficiencyCard';

// RequestCard ---------------------------------------------------------------------------------------

const rc = kitBlock('requestCard');

/**
 * Hooks cannot be called conditionally, so the condition sits in RequestCard, which mounts this
 * component only when there is an expiry time. A countdown tick then redraws this text and not the
 * buttons.
 */
function RequestCardTimeRemaining({ expiresAt }: { expiresAt: number }) {
  const countdown = useCountdownLabel(expiresAt);
  return (
    <Text
      renderAs={<span />}
      variant="label-3"
      className={rc.part('timeRemaining')}
      data-testid={rc.partId('timeRemaining')}
    >
      {countdown}
    </Text>
  );
}

/**
 * Takes four identity fields rather than all of MemberFields, so presence is not part of this
 * card's props.
 */
export interface RequestCardProps
  extends
    Pick<MemberFields, 'avatarSrc' | 'avatarAlt' | 'displayName' | 'handleName'>,
    HTMLAttributes<HTMLDivElement> {
  [attribute: `data-${string}`]: unknown;
  expiresAt?: number;
  /**
   * Doubles as the switch for the accept button: without a given label the button is not drawn,
   * even if onAccept is set. The cancel button is drawn regardless.
   */
  acceptLabel?: string;
  cancelLabel?: string;
  onAccept?: () => void;
  onCancel?: () => void;
  /** Cancel is held while the request is not yet known by its id. */
  isCancelDisabled?: boolean;
}

/**
 * The root is a div and not a button, because the card holds two actions of its own and buttons
 * must not be nested.
 */
export const RequestCard = forwardRef<HTMLDivElement, RequestCardProps>(function RequestCard(
  { expiresAt, acceptLabel, cancelLabel, onAccept, onCancel, isCancelDisabled = false, className, ...props },
  ref,
) {
  // The second half may hold any div attribute and is spread last, so a data-testid from the
  // caller replaces the default one.
  const [member, rest] = splitMember(props);
  return (
    <div ref={ref} className={rc.root({}, className)} data-testid={rc.testId} {...rest}>
      <MemberIdentity block={rc} avatarSize="250" identitySize="small" avatarPart {...member} />
      {expiresAt !== undefined && expiresAt !== null && <RequestCardTimeRemaining expiresAt={expiresAt} />}
      <span className={rc.part('actions')}>
        {given(acceptLabel) && (
          <Button
            variant="fill"
            color="positive"
            size="compact"
            shape={rounded}
            onClick={onAccept}
            data-testid={rc.partId('acceptButton')}
          >
            {acceptLabel}
          </Button>
        )}
        <Button
          variant="fill"
          color="negative"
          size="compact"
          shape={rounded}
          onClick={onCancel}
          disabled={isCancelDisabled}
          data-testid={rc.partId('cancelButton')}
        >
          {cancelLabel}
        </Button>
      </span>
    </div>
  );
});
RequestCard.displayName = 'RequestCard';

// RequirementCard -----------------------------------------------------------------------------------

const qc = kitBlock('requirementCard');
/**
 * One icon name for each value of RequirementCardProps.type. The lookup is by that value, so a
 * type added to the union needs an entry here, or the index no longer type-checks.
 */
const requirementIcons = {
  positive: 'checkCircle',
  loading: 'progressActivity',
  negative: 'closeCircle',
} as const;

export interface RequirementCardProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  [attribute: `data-${string}`]: unknown;
  /**
   * Omitted from the HTML attributes and declared anew, because the native title is a string shown
   * as a browser tooltip, while this one is heading content.
   */
  title?: ReactNode;
  description?: ReactNode;
  type?: 'positive' | 'loading' | 'negative';
}

/**
 * The type drives three things at once: the style modifier, the icon and aria-busy. For anything
 * but loading, aria-busy is undefined, so React leaves the attribute out instead of writing
 * "false".
 */
export const RequirementCard = forwardRef<HTMLDivElement, RequirementCardProps>(function RequirementCard(
  { title, description, type = 'positive', className, ...rest },
  ref,
) {
  return (
    <div
      ref={ref}
      className={qc.root({ [type]: true }, className)}
      data-testid={qc.testId}
      aria-busy={type === 'loading' ? true : undefined}
      {...rest}
    >
      <Icon name={requirementIcons[type]} className={qc.part('icon')} data-testid={qc.partId('icon')} />
      <span className={qc.part('text')}>
        <Text
          renderAs={<h3 />}
          variant="heading-7"
          className={qc.part('title')}
          data-testid={qc.partId('title')}
        >
          {title}
        </Text>
        <Text
          renderAs={<p />}
          variant="body-3"
          className={qc.part('description')}
          data-testid={qc.partId('description')}
        >
          {description}
        </Text>
      </span>
    </div>
  );
});
RequirementCard.displayName = 'RequirementCard';
