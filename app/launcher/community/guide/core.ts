// What every part of the guide service stands on: the store's guide slice, the service's
// dependencies, the member's own id, and the two guards of a change: the page's sign-out guard,
// so that results arriving after a sign-out are dropped, and the optimistic write with its undo.

import type { GuideChatClient } from '../../api/api-services';
import type { IdentityInfo } from '../../foundations/identity/identity-client';
import { checkMurmelAvailability } from '../../foundations/helpers/murmel';
import { apiServices } from '../../api/api-services';
import { handleApiError } from '../../services/query-client';
import { launcherStore } from '../../store/launcher-store';
import type { GuideFields } from '../../store/state';
import { murmelBroadcaster, type MurmelBroadcaster } from '../broadcaster';
import { sameId } from '../guide-helpers';
import type { MurmelCoreApi, MurmelGuideApi } from '../../api/murmel-api';
import type { GuideProfile, GuideRequest, GuideSession } from '../../api/murmel/records';
import { sessionGuard } from '../../services/session-guard';

/** Chat messages heard within one frame are written to the store (and drawn) together. */
const CHAT_BATCH_MS = 16;

export const state = () => launcherStore.getState();
export const guide = () => state().guide;
export const actions = () => guide().actions;

export type Request = GuideFields['incomingRequests'][number] & Partial<GuideRequest>;
export const incoming = () => guide().incomingRequests as Request[];
export const outgoing = () => guide().outgoingRequests as Request[];
export const asRequest = (request: GuideRequest) => request as unknown as Request;
export const asSession = (session: GuideSession | null) => session as unknown as GuideFields['activeSession'];
export const activeSession = () => guide().activeSession as unknown as GuideSession | null;
export const currentProfile = () => guide().profile as GuideProfile | null;

export interface GuideServiceDeps {
  available?: () => Promise<boolean>;
  api?: () => MurmelGuideApi;
  core?: () => Pick<MurmelCoreApi, 'getMemberProfile'>;
  chat?: () => Pick<GuideChatClient, 'getLobbyMessages' | 'sendMessage'>;
  identity?: () => Promise<IdentityInfo>;
  broadcaster?: Pick<MurmelBroadcaster, 'init' | 'destroy'> &
    Partial<
      Pick<
        MurmelBroadcaster,
        | 'selfMemberId'
        | 'isConnected'
        | 'reconnect'
        | 'triggerCriteriaCheck'
        | 'subscribePresence'
        | 'unsubscribePresence'
      >
    >;
  /** Where a failed change goes: the page's error policy. */
  failedChange?: (error: unknown) => void;
  now?: () => number;
  /** Chat messages heard within this many ms reach the store together (0: each at once). */
  chatBatchMs?: number;
}

export abstract class GuideServiceCore {
  protected readonly deps: Required<GuideServiceDeps>;

  constructor(deps: GuideServiceDeps = {}) {
    this.deps = {
      available: deps.available ?? (() => checkMurmelAvailability()),
      api: deps.api ?? (() => apiServices().murmel.get().guide),
      core: deps.core ?? (() => apiServices().murmel.get().core),
      chat: deps.chat ?? (() => apiServices().guide),
      identity: deps.identity ?? (() => apiServices().authorization.getIdentityInfos()),
      broadcaster: deps.broadcaster ?? murmelBroadcaster,
      failedChange: deps.failedChange ?? ((error) => void handleApiError(error).catch(() => undefined)),
      now: deps.now ?? (() => Date.now()),
      chatBatchMs: deps.chatBatchMs ?? CHAT_BATCH_MS,
    };
  }

  /** The member's own community id: the guide slice's, else the one the socket signed in with. */
  protected selfId(): string | null {
    const own = guide().memberId ?? this.deps.broadcaster.selfMemberId;
    return own === null || own === undefined ? null : String(own);
  }

  protected names(member: { id?: unknown } | null | undefined): boolean {
    return sameId(this.selfId(), member?.id);
  }

  /**
   * Runs `work` and hands its answer to `apply` only while the sign-in it started under lasts;
   * answers true when it applied.
   */
  protected async forThisSignIn<T>(work: () => Promise<T>, apply: (value: T) => void): Promise<boolean> {
    const still = sessionGuard();
    const value = await work();
    if (!still()) return false;
    apply(value);
    return true;
  }

  /**
   * An optimistic change: `write` changes the store at once and answers what it wrote (or
   * nothing when there is nothing to change), `send` asks the platform; on failure `undo` puts the
   * old values back, but only while the store still holds what `write` put there and the same
   * member is signed in. The failure is rethrown for the caller's report.
   */
  protected async optimistic<W>(
    write: () => W,
    send: () => Promise<unknown>,
    undo: (written: W) => void,
  ): Promise<void> {
    const still = sessionGuard();
    const written = write();
    try {
      await send();
    } catch (error) {
      if (still()) undo(written);
      throw error;
    }
  }
}
