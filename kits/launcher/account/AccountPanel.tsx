/*
 * Stacks the parts of the account view in a fixed order: decoration, probation banner, user card,
 * menu blocks, referral code and extra children. Parts other than the user card are optional and
 * leave no wrapper when absent. The panel decides which presence the card shows: the parent's when
 * given, otherwise its own state, which follows the choices the card reports. A separate side
 * panel component is a bare aside around whatever children it gets.
 */
import clsx from 'clsx';
import { forwardRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { Divider } from '../components/Divider';
import { launcherBlock } from '../overlay/block';
import { AccountCodeField, type AccountCodeFieldProps } from './AccountCodeField';
import { AccountMenuBlock } from './AccountMenuBlock';
import { AccountUserCard, type AccountUserCardProps } from './AccountUserCard';
import { ProbationBanner, type ProbationBannerProps } from './ProbationBanner';
import type { AccountMenuBlockProps, UiPresenceStatus } from './types';

const side = launcherBlock('accountSidePanel');
const b = launcherBlock('accountPanel');

export interface AccountSidePanelProps extends HTMLAttributes<HTMLElement> {
  /**
   * JSX accepts hyphenated attributes without a declaration; this signature also admits them in a
   * props object literal.
   */
  [attribute: `data-${string}`]: unknown;
}

/**
 * The test id stands before the spread, so a caller's own replaces it, while className is taken
 * out of rest and merged, so a caller's class is added to the block's.
 */
export const AccountSidePanel = forwardRef<HTMLElement, AccountSidePanelProps>(function AccountSidePanel(
  { children, className, ...rest },
  ref,
) {
  return (
    <aside ref={ref} data-testid={side.testId} {...rest} className={clsx(side.block, className)}>
      <div className={side.part('content')} data-testid={side.partId('content')}>
        {children}
      </div>
    </aside>
  );
});
AccountSidePanel.displayName = 'AccountSidePanel';

/**
 * Built once at module load. Each x gives one slanted band, 40 wide: x = 70 runs from (110, 260)
 * up to (188, 0), across to (228, 0) and down to (150, 260). The encoding is needed because a bare
 * # in the fill colour would start a URL fragment.
 */
const decoration = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="258" height="260" viewBox="0 0 258 260">' +
    [0, 70, 140]
      .map(
        (x) =>
          `<path d="M${x + 40} 260 L${x + 118} 0 H${x + 158} L${x + 80} 260 Z" fill="#0b2a6b" fill-opacity="0.15"/>`,
      )
      .join('') +
    '</svg>',
)}`;

export interface AccountPanelProps {
  /**
   * The presence in here is only a starting value, read at mount when the panel's own presence is
   * undefined; changing it later has no effect.
   */
  user: Omit<AccountUserCardProps, 'presence' | 'onPresenceChange'> & { presence?: UiPresenceStatus };
  presence?: UiPresenceStatus;
  onPresenceChange?: (status: UiPresenceStatus) => void;
  probation?: ProbationBannerProps;
  /**
   * React keys join title and position, so blocks with equal titles stay apart, but a block that
   * moves in the list is mounted anew.
   */
  blocks?: AccountMenuBlockProps[];
  referralCode?: AccountCodeFieldProps;
  children?: ReactNode;
  className?: string;
  hasDecoration?: boolean;
}

export const AccountPanel = forwardRef<HTMLElement, AccountPanelProps>(function AccountPanel(
  {
    user,
    presence,
    onPresenceChange,
    probation,
    blocks,
    referralCode,
    children,
    className,
    hasDecoration = true,
  },
  ref,
) {
  const [internal, setInternal] = useState<UiPresenceStatus>(presence ?? user.presence ?? 'online');
  const shown = presence ?? internal;
  const change = (status: UiPresenceStatus) => {
    // A controlled panel leaves its state alone and waits for the parent: with presence 'away',
    // choosing 'dnd' calls onPresenceChange and goes on showing 'away' until the prop changes.
    if (presence === undefined) setInternal(status);
    onPresenceChange?.(status);
  };
  return (
    <aside ref={ref} className={clsx(b.block, className)} data-testid={b.testId}>
      {hasDecoration ? (
        <div className={b.part('decoration')} aria-hidden="true">
          <img className={b.part('decorationImage')} src={decoration} alt="" />
        </div>
      ) : null}
      {probation ? <ProbationBanner data-testid={b.partId('probation')} {...probation} /> : null}
      <AccountUserCard {...user} presence={shown} onPresenceChange={change} />
      {blocks && blocks.length > 0 ? (
        <div className={b.part('menuBlocks')} data-testid={b.partId('menuBlocks')}>
          {blocks.map((block, index) => (
            <AccountMenuBlock key={`${String(block.title)}-${index}`} {...block} />
          ))}
        </div>
      ) : null}
      {referralCode ? (
        <>
          <Divider className={b.part('referralDivider')} data-testid={b.partId('referralDivider')} />
          <div className={b.part('referralBlock')} data-testid={b.partId('referralBlock')}>
            <AccountCodeField
              {...referralCode}
              className={clsx(b.part('referralCode'), referralCode.className)}
            />
          </div>
        </>
      ) : null}
      {children !== undefined ? (
        <div className={b.part('extrasBlock')} data-testid={b.partId('extrasBlock')}>
          <Divider className={b.part('extrasDivider')} data-testid={b.partId('extrasDivider')} />
          {children}
        </div>
      ) : null}
    </aside>
  );
});
AccountPanel.displayName = 'AccountPanel';
