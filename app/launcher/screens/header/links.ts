// Addresses the header and the account sheet open, and the rule they follow: like the page's
// links, only an absolute http(s) address leaves for the system browser.

import { useStore } from 'zustand';
import { openableAddress } from '../../../../kits/launcher';
import { bridge } from '../../foundations/bridge';
import { ASSET_BASE, avatarDefaults, platformLinks } from '../../foundations/tables';
import { buildPlatformUrl } from '../../services/platform-url';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import type { UserIdentity } from '../../../../lib/shared/records/user';
import { shellAddress } from '../../../../lib/shared/scheme-address';

/** Opens an absolute http(s) address in the system browser; anything else is refused and logged. */
export function openExternal(address: string): void {
  const openable = openableAddress(address.trim());
  if (openable) bridge().window.setOpenExternalWindow(openable);
  else bridge().log.warn(`[Header] Not opening "${address}": not a web address`);
}

/** The packaged default avatar, as the page must fetch it. */
export const localDefaultAvatar = (): string => shellAddress(`${ASSET_BASE}${avatarDefaults.defaultLocal}`);

/** The avatar picture: local offline, the identity's own (a path on the web platform), else the default. */
export function avatarSource(identity: Pick<UserIdentity, 'avatar'> | null, offline: boolean): string {
  if (offline) return localDefaultAvatar();
  const avatar = identity?.avatar?.trim();
  if (!avatar) return avatarDefaults.defaultUrl;
  if (/^https?:\/\//i.test(avatar)) return avatar;
  return buildPlatformUrl(avatar.startsWith('/') ? avatar : `/${avatar}`);
}

/** The player's dossier on the web platform, or the main game's play-now page without a nickname. */
export function dossierAddress(nickname: string | undefined): string {
  return nickname
    ? buildPlatformUrl(`/orvanites/${encodeURIComponent(nickname)}`)
    : `${platformLinks.home}/orvane/play-now`;
}

/**
 * Whether a user is signed in, asked of the session service at each render; the subscription makes
 * a sign-in or sign-out render the caller again.
 */
export function useSignedIn(): boolean {
  useStore(launcherStore, (state) => state.user.identity);
  useStore(launcherStore, (state) => state.user.sessions);
  useStore(launcherStore, (state) => state.application.platformMaster);
  return service('userSession').isLoggedIn();
}
