// The account avatar of the header bar and the account sheet it opens.

import { useCallback, useEffect, useRef, type MouseEvent } from 'react';
import { useStore } from 'zustand';
import {
  AccountPanel,
  AccountSidePanel,
  Avatar,
  IconRing,
  Sheet,
  type AccountMenuItem,
  type PresenceOption,
  type UiPresenceStatus,
} from '../../../../kits/launcher';
import { qel, readCssTime } from '../../../../kits/qel';
import { vexa3, vexa3IconKeys } from '../../../../kits/vexa3';
import { platformLinks } from '../../foundations/tables';
import { formatDate } from '../../services/format-date';
import { buildPlatformUrl } from '../../services/platform-url';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { avatarSource, dossierAddress, localDefaultAvatar, openExternal } from './links';

/**
 * The texts come from two namespaces: the first reader serves the header and menu entries, the
 * second the account panel. A key has to be read with the matching one.
 */
const t = (key: string) => text('appHeader', key);
const tPanel = (key: string) => text('accountPanel', key);

/**
 * The order here is the order in which the choices are handed to the panel. Each status also forms
 * the end of a text key, so a new one needs its own `account_panel_presence_` text.
 */
const presenceStatuses: readonly UiPresenceStatus[] = ['online', 'away', 'dnd', 'invisible', 'playing'];

/**
 * The labels are text keys, not texts. They are looked up when the menu renders, not when this
 * module loads.
 */
const accountItems = [
  {
    id: 'dashboard',
    label: 'app_header_account_item_dashboard',
    icon: vexa3IconKeys.PERSON,
    href: platformLinks.accountDashboard,
  },
  {
    id: 'bayhold',
    label: 'app_header_account_item_bayhold',
    icon: vexa3IconKeys.SHIP,
    href: platformLinks.accountPledges,
  },
  {
    id: 'orgs',
    label: 'app_header_account_item_organizations',
    icon: vexa3IconKeys.ORGANIZATIONS,
    href: platformLinks.accountOrganization,
  },
  {
    id: 'redeem',
    label: 'app_header_account_item_redeem',
    icon: vexa3IconKeys.AUTORENEW,
    href: platformLinks.redeemCode,
  },
] as const;

/** A picture of the web platform: a path is taken on the environment's root. */
const platformPicture = (image: string) => (image.startsWith('/') ? buildPlatformUrl(image) : image);

/** One handler for every open or close request; an open waits for the guide panel to close first. */
function useSheetRequests(): (open: boolean) => void {
  // Holds the timer of an open that is still waiting. A ref keeps it between renders without
  // causing one, and there is at most one such timer.
  const pending = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Drops a waiting open when the menu unmounts; otherwise the timer would still set the sheet's
  // flag afterwards.
  useEffect(() => () => clearTimeout(pending.current), []);
  return useCallback((open: boolean) => {
    // The newest request wins. If an open is waiting and a close comes in, the timer is cleared
    // first, so the sheet does not open after the reader has closed it.
    clearTimeout(pending.current);
    pending.current = undefined;
    const launcher = launcherStore.getState().launcher.actions;
    if (!open) return launcher.setAccountSidePanelOpened(false);
    // The guide state is read at the moment of the request, not subscribed to. That lets the
    // callback keep an empty dependency list and still see the current state.
    if (!launcherStore.getState().guide.isGuidePanelOpen) return launcher.setAccountSidePanelOpened(true);
    service('guide').closePanel?.();
    // The wait lasts as long as the style variable says, read anew for each request, so changing
    // that motion time in the styles changes this delay too. The sheet then opens without checking
    // the guide panel again.
    pending.current = setTimeout(() => {
      pending.current = undefined;
      launcher.setAccountSidePanelOpened(true);
    }, readCssTime('--qel-motion-250'));
  }, []);
}

/**
 * The store's flag alone decides whether the sheet is open. The avatar and the sheet both send
 * their wishes through `request`, so neither can skip the wait for the guide panel.
 */
export function AccountMenu() {
  const identity = useStore(launcherStore, (state) => state.user.identity);
  const profile = useStore(launcherStore, (state) => state.user.profile);
  const presence = useStore(launcherStore, (state) => state.presence.status);
  // Any mode other than 'online' counts as offline when the avatar's picture is chosen.
  const offline = useStore(launcherStore, (state) => state.connection.mode !== 'online');
  const open = useStore(launcherStore, (state) => state.launcher.isAccountSidePanelOpened);
  const request = useSheetRequests();

  const src = avatarSource(identity, offline);
  // This one value drives both the mark on the avatar and the notice in the panel, so the two
  // appear and go together.
  const probationUntil = profile?.probationUntil ?? null;
  const presenceOptions: PresenceOption[] = presenceStatuses.map((status) => ({
    status,
    label: tPanel(`account_panel_presence_${status}`),
  }));
  // Turns the fixed entries into menu items at render time: the key becomes a text and the link a
  // click that opens it outside the launcher.
  const items: AccountMenuItem[] = accountItems.map((item) => ({
    id: item.id,
    label: t(item.label),
    icon: item.icon,
    onClick: () => openExternal(item.href),
  }));
  // Each ring appears only when the profile has something for it: a title, or a main organization
  // with a picture. A member with neither gets an empty row. An organization without a name gets
  // an empty label.
  const topActions = (
    <>
      {profile?.title ? (
        <IconRing
          icon={<img src={platformPicture(profile.title.image)} alt={profile.title.name} />}
          aria-label={profile.title.name}
        />
      ) : null}
      {profile?.mainOrg?.image ? (
        <IconRing
          icon={<img src={platformPicture(profile.mainOrg.image)} alt={profile.mainOrg.name ?? ''} />}
          aria-label={profile.mainOrg.name ?? ''}
        />
      ) : null}
    </>
  );
  // The sign-out is started but not waited for, so the sheet closes right away. Closing through
  // `request` also clears an open that is still waiting.
  const signOut = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    void launcherStore.getState().window.actions.logoutLauncher();
    request(false);
  };

  // The avatar's click reads the flag from the store at that moment and asks for the opposite.
  // While an open is waiting the flag is still false, so a second click asks to open again: at
  // once if the guide panel has closed by then, otherwise with a new wait.
  return (
    <>
      <qel.AppHeaderItem
        decorative
        hasAvatar
        data-test-id="avatar-menu"
        data-qel-discover="user-profile"
        label={t('app_header_account')}
      >
        <Avatar
          data-test-id="avatar-img"
          aria-label={t('app_header_account')}
          src={src}
          fallback={localDefaultAvatar()}
          alt={identity?.displayName || t('app_header_account')}
          size="200"
          shape="square"
          presence={presence}
          presenceLabel="Presence status"
          isSelected={open}
          probation={!!probationUntil}
          probationLabel={tPanel('account_panel_probation_title')}
          onClick={() => request(!launcherStore.getState().launcher.isAccountSidePanelOpened)}
        />
      </qel.AppHeaderItem>
      <Sheet
        open={open}
        onOpenChange={request}
        ariaLabel={t('app_header_account')}
        data-testid="avatar-sheet"
      >
        <AccountSidePanel data-test-id="avatar-account-panel">
          <AccountPanel
            user={{
              avatarSrc: src,
              fallbackAvatarSrc: localDefaultAvatar(),
              displayName: identity?.displayName || t('app_header_account_moniker'),
              handleName: identity?.nickname || t('app_header_account_name'),
              dossierLabel: t('app_header_account_dossier'),
              // The link is built from the nickname itself, not from the placeholder text shown
              // when there is none.
              onDossierClick: () => openExternal(dossierAddress(identity?.nickname)),
              topActions,
              presenceOptions,
              presenceLabel: tPanel(`account_panel_presence_${presence}`),
            }}
            presence={presence}
            onPresenceChange={(status) => void service('presence').setStatus(status)}
            blocks={[
              {
                title: t('app_header_account_block_title'),
                subtitle: t('app_header_account_block_subtitle'),
                items,
              },
            ]}
            probation={
              probationUntil
                ? {
                    title: tPanel('account_panel_probation_title'),
                    description: tPanel('account_panel_probation_description'),
                    details: [
                      {
                        id: 'until',
                        label: tPanel('account_panel_probation_until_label'),
                        value: formatDate(probationUntil, 'long'),
                      },
                    ],
                    ...(profile?.probationMessage
                      ? {
                          note: profile.probationMessage,
                          noteLabel: tPanel('account_panel_probation_note_label'),
                        }
                      : {}),
                    moreLabel: tPanel('account_panel_probation_more_label'),
                    lessLabel: tPanel('account_panel_probation_less_label'),
                  }
                : undefined
            }
            referralCode={profile?.referralCode ? { code: profile.referralCode } : undefined}
          >
            <vexa3.Button
              variant="plain"
              color="subtle"
              size="regular"
              slotStart={vexa3IconKeys.LOGOUT}
              data-test-id="avatar-logout"
              onClick={signOut}
            >
              {t('app_header_actions_menu_log_out')}
            </vexa3.Button>
          </AccountPanel>
        </AccountSidePanel>
      </Sheet>
    </>
  );
}
