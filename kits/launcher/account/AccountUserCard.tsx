/*
 * Draws the user's card: avatar with optional actions, name and handle, a presence button and a
 * dossier button. It keeps no state of its own, so a chosen presence goes out through
 * onPresenceChange and shows only when the parent passes it back in. PresencePopover takes the
 * presence button as its trigger and supplies the list of choices. The button's colour and default
 * label come from the presenceStyles entry of the current status.
 */
import clsx from 'clsx';
import { forwardRef, type ReactNode } from 'react';
import { Identity, Presence, vexa3, vexa3IconKeys } from '../../vexa3';
import { launcherBlock } from '../overlay/block';
import { PresencePopover } from './PresencePopover';
import { presenceStyles, type PresenceOption, type UiPresenceStatus } from './types';

const { Avatar, Button, Icon } = vexa3;
const b = launcherBlock('accountUserCard');

export interface AccountUserCardProps {
  avatarSrc?: string;
  /**
   * Serves twice: as the image itself when avatarSrc is missing or an empty string, since the
   * choice is made with ||, and as the fallback handed to Avatar.
   */
  fallbackAvatarSrc?: string;
  /**
   * Falls back to displayName and then to ''. The choice is made with ??, so an explicit '' is
   * kept, which marks the picture as decorative for screen readers.
   */
  avatarAlt?: string;
  displayName?: string;
  handleName?: string;
  presence: UiPresenceStatus;
  /**
   * Replaces the text on the presence button only; the entries in the popover keep the labels of
   * their options.
   */
  presenceLabel?: string;
  /**
   * When undefined, the popover's own default list applies, because a destructuring default also
   * covers a prop that is passed as undefined.
   */
  presenceOptions?: readonly PresenceOption[];
  onPresenceChange?: (status: UiPresenceStatus) => void;
  /**
   * Handed to the popover unchanged; when undefined, the popover keeps its open state itself.
   */
  presencePopoverOpen?: boolean;
  onPresencePopoverOpenChange?: (open: boolean) => void;
  topActions?: ReactNode;
  dossierLabel?: string;
  onDossierClick?: () => void;
  className?: string;
}

export const AccountUserCard = forwardRef<HTMLDivElement, AccountUserCardProps>(function AccountUserCard(
  {
    avatarSrc,
    fallbackAvatarSrc,
    avatarAlt,
    displayName,
    handleName,
    presence,
    presenceLabel,
    presenceOptions,
    onPresenceChange,
    presencePopoverOpen,
    onPresencePopoverOpenChange,
    topActions,
    dossierLabel = 'MY ORVANITE DOSSIER',
    onDossierClick,
    className,
  },
  ref,
) {
  // A status needs an entry in presenceStyles, as color and label are read from it without a
  // check. 'playing' additionally puts the class '-playing' on the button.
  const look = presenceStyles[presence];
  return (
    <div ref={ref} className={clsx(b.block, className)} data-testid={b.testId}>
      <div className={b.part('header')} aria-hidden="true">
        <div className={b.part('headerMask')} />
        <div className={b.part('headerCorner')}>
          <div className={b.part('headerCornerFill')} />
        </div>
      </div>
      <div className={b.part('body')}>
        <div className={b.part('top')}>
          <Avatar
            className={b.part('avatar')}
            src={avatarSrc || fallbackAvatarSrc}
            fallback={fallbackAvatarSrc}
            alt={avatarAlt ?? displayName ?? ''}
            size="500"
            shape="square"
            data-testid={b.partId('avatar')}
          />
          {topActions !== undefined ? (
            <div className={b.part('topActions')} data-testid={b.partId('topActions')}>
              {topActions}
            </div>
          ) : null}
        </div>
        <div className={b.part('bottom')}>
          <Identity
            className={b.part('identity')}
            size="large"
            orientation="vertical"
            displayName={displayName}
            handleName={handleName}
            data-testid={b.partId('identity')}
          />
          <PresencePopover
            value={presence}
            options={presenceOptions}
            onChange={onPresenceChange}
            open={presencePopoverOpen}
            onOpenChange={onPresencePopoverOpenChange}
          >
            <Button
              variant="plain"
              size="compact"
              color={look.color}
              className={clsx(b.part('presence'), presence === 'playing' && '-playing')}
              slotStart={<Presence status={presence} size="100" />}
              slotEnd={<Icon name={vexa3IconKeys.ARROW_DROP_DOWN} />}
              data-testid={b.partId('presence')}
            >
              {presenceLabel ?? look.label}
            </Button>
          </PresencePopover>
        </div>
        <div className={b.part('dossierRow')}>
          <Button
            variant="fill"
            color="weak"
            size="regular"
            className={b.part('dossier')}
            slotStart={<Icon name={vexa3IconKeys.OPEN_IN_NEW} />}
            data-testid={b.partId('dossier')}
            onClick={onDossierClick}
          >
            {dossierLabel}
          </Button>
        </div>
      </div>
    </div>
  );
});
AccountUserCard.displayName = 'AccountUserCard';
