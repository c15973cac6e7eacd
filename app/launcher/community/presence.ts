// The member's own presence status: loaded from the community preferences, saved when the
// user picks one, changed by the member's own presence events, and reset at sign-out. Also the
// three mappings between the platform's statuses and the launcher's.

import type { UiPresenceStatus } from '../../../kits/launcher/account/types';
import { apiServices } from '../api/api-services';
import { checkMurmelAvailability } from '../foundations/helpers/murmel';
import { toError } from '../foundations/identity/support';
import { optionalService } from '../services/registry';
import { endSignIn, sessionGuard } from '../services/session-guard';
import { launcherStore } from '../store/launcher-store';
import type { PresenceFields } from '../store/state';
import type { MurmelApi } from '../api/murmel-api';
import { PresenceStatus } from '../api/murmel/enums';
import type { MemberPresence } from '../api/murmel/records';

const fromMurmel: Readonly<Record<PresenceStatus, UiPresenceStatus>> = {
  online: 'online',
  away: 'away',
  playing: 'playing',
  do_not_disturb: 'dnd',
  invisible: 'invisible',
  // The member's own Offline shows as online.
  offline: 'online',
};

const toMurmel: Readonly<Record<UiPresenceStatus, PresenceStatus>> = {
  online: PresenceStatus.Online,
  away: PresenceStatus.Away,
  playing: PresenceStatus.Playing,
  dnd: PresenceStatus.DoNotDisturb,
  invisible: PresenceStatus.Invisible,
};

const othersToUi: Readonly<Record<string, UiPresenceStatus>> = {
  ...fromMurmel,
  // Another member's offline shows as invisible.
  offline: 'invisible',
};

/** The member's own status, from the preferences and own presence events. */
export function presenceFromMurmel(status: PresenceStatus): UiPresenceStatus {
  return Object.hasOwn(fromMurmel, status) ? fromMurmel[status] : 'online';
}

/** The status to save for the user's choice. */
export function presenceToMurmel(status: UiPresenceStatus): PresenceStatus {
  return toMurmel[status];
}

/** Another member's status (guide cards, chat, session header); none for an unknown one. */
export function memberPresenceToUi(
  presence: MemberPresence | null | undefined,
): UiPresenceStatus | undefined {
  const status = presence?.status;
  return typeof status === 'string' && Object.hasOwn(othersToUi, status) ? othersToUi[status] : undefined;
}

export const presenceInitialState: Readonly<Omit<PresenceFields, 'status'> & { status: UiPresenceStatus }> =
  Object.freeze({ status: 'online', isLoading: false, isSaving: false, error: null });

export interface PresenceServiceDeps {
  available?: () => Promise<boolean>;
  murmel?: () => MurmelApi;
  isOffline?: () => boolean;
}

const state = () => launcherStore.getState();
const actions = () => state().presence.actions;

export class PresenceService {
  private readonly available: () => Promise<boolean>;
  private readonly murmel: () => MurmelApi;
  private readonly isOffline: () => boolean;
  private saves = 0;
  private latestSave = 0;

  constructor(deps: PresenceServiceDeps = {}) {
    this.available = deps.available ?? (() => checkMurmelAvailability());
    this.murmel = deps.murmel ?? (() => apiServices().murmel.get());
    this.isOffline = deps.isOffline ?? (() => optionalService('connection')?.isOffline() ?? false);
  }

  private nickname(): string | undefined {
    return state().user.identity?.nickname || undefined;
  }

  async checkPresenceStatus(): Promise<void> {
    const still = sessionGuard();
    if (this.isOffline() || !(await this.available()) || !this.nickname()) return;
    if (!still()) return;
    actions().setLoading(true);
    actions().setError(null);
    try {
      const preferences = await this.murmel().preferences.getPreferences();
      if (!still()) return;
      if (!state().library.gameChannelRunning)
        actions().setStatus(presenceFromMurmel(preferences.presenceStatus));
    } catch (error) {
      if (still()) actions().setError(toError(error));
    } finally {
      if (still()) actions().setLoading(false);
    }
  }

  async setStatus(status: UiPresenceStatus): Promise<void> {
    if (!this.nickname()) return;
    const still = sessionGuard();
    const previous = state().presence.status;
    actions().setStatus(status);
    if (this.isOffline() || !(await this.available())) return;
    if (!still()) return;
    const mine = ++this.latestSave;
    this.saves += 1;
    actions().setSaving(true);
    actions().setError(null);
    try {
      await this.murmel().preferences.savePreferences({ presenceStatus: presenceToMurmel(status) });
    } catch (error) {
      if (!still()) return;
      // Put the old status back only while this save's status still shows and no newer save
      // was made: a newer choice (or a remote change) made meanwhile stays.
      if (this.latestSave === mine && state().presence.status === status) actions().setStatus(previous);
      actions().setError(toError(error));
    } finally {
      if (still()) {
        this.saves -= 1;
        if (this.saves === 0) actions().setSaving(false);
      }
    }
  }

  handleRemoteUpdate(status: PresenceStatus): void {
    if (!state().library.gameChannelRunning) actions().setStatus(presenceFromMurmel(status));
  }

  reset(): void {
    endSignIn();
    this.saves = 0;
    actions().reset();
  }
}

/** The page's one presence service. */
export const presenceService = new PresenceService();
