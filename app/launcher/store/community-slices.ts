// The guide programme's and the user's own presence state; the community services fill them.

import type { GuideFields, LauncherState, PresenceFields } from './state';
import type { SliceContext } from './slices';

/**
 * The freeze is shallow: the arrays inside are shared with the slice's first state. The actions
 * below build new arrays instead of changing these in place, and must go on doing so.
 */
export const guideDefaults: Readonly<GuideFields> = Object.freeze({
  isGuidePanelOpen: false,
  selectedTopics: [],
  selectedLocales: ['en'],
  activeSession: null,
  otherMemberPresence: null,
  isGuide: false,
  guideAvailability: 'unavailable',
  profile: null,
  criteriaFulfilment: {},
  messages: [],
  incomingRequests: [],
  outgoingRequests: [],
  memberId: null,
  unreadCount: 0,
  centrifugeConnected: false,
  guideCTADismissed: false,
  isUndocked: false,
});

type Request = GuideFields['incomingRequests'][number];

/**
 * Replaces the request with the same id at its place, or appends a new one. The given list is left
 * alone: [a, b] with a newer b gives a new [a, b'], so its reference changes and subscribers
 * notice.
 */
const upsert = (list: readonly Request[], request: Request): Request[] => {
  const at = list.findIndex((entry) => entry.id === request.id);
  if (at < 0) return [...list, request];
  const copy = [...list];
  copy[at] = request;
  return copy;
};

/**
 * No session and a session without a lobby id give the same text, so they compare as the same
 * lobby.
 */
const lobbyId = (session: GuideFields['activeSession']) => String(session?.lobby?.id ?? '');

export function guide({ set, get }: SliceContext): LauncherState['guide'] {
  // Merges over the slice as it is at the time of the call, which also carries `actions` along; a
  // store-level `set` replaces the whole `guide` value.
  const write = (fields: Partial<GuideFields>) => set({ guide: { ...get().guide, ...fields } });
  const now = () => get().guide;
  return {
    ...guideDefaults,
    actions: {
      setGuidePanelOpen: (isGuidePanelOpen) => write({ isGuidePanelOpen }),
      setSelectedTopics: (selectedTopics) => write({ selectedTopics }),
      setSelectedLocales: (selectedLocales) => write({ selectedLocales }),
      // The other member's presence is dropped on each call, but messages survive as long as the
      // lobby id is unchanged, for example when a newer record of the same session arrives. Moving
      // from lobby 5 to lobby 6, or to null, empties them. A session opens the panel; null leaves
      // the panel as it was.
      setActiveSession(session) {
        const sameLobby = lobbyId(now().activeSession) === lobbyId(session);
        write({
          activeSession: session,
          otherMemberPresence: null,
          ...(sameLobby ? {} : { messages: [] }),
          ...(session !== null ? { isGuidePanelOpen: true } : {}),
        });
      },
      // Skips the write when status and info are unchanged, even for a new object, so repeated
      // presence reports do not notify subscribers.
      setOtherMemberPresence(presence) {
        const current = now().otherMemberPresence;
        if (presence === current) return;
        if (presence && current && presence.status === current.status && presence.info === current.info)
          return;
        write({ otherMemberPresence: presence });
      },
      setIsGuide: (isGuide) => write({ isGuide }),
      setGuideAvailability: (guideAvailability) => write({ guideAvailability }),
      setProfile: (profile) => write({ profile }),
      setCriterionFulfilment: (key, value) =>
        write({ criteriaFulfilment: { ...now().criteriaFulfilment, [key]: value } }),
      // Clears just the registration fields; topics, session and requests stay.
      clearGuideRegistration: () =>
        write({ isGuide: false, profile: null, guideAvailability: 'unavailable' }),
      addMessage: (message) => write({ messages: [...now().messages, message] }),
      setMessages: (messages) => write({ messages }),
      clearMessages: () => write({ messages: [] }),
      setIncomingRequests: (incomingRequests) => write({ incomingRequests }),
      setOutgoingRequests: (outgoingRequests) => write({ outgoingRequests }),
      upsertIncomingRequest: (request) =>
        write({ incomingRequests: upsert(now().incomingRequests, request) }),
      upsertOutgoingRequest: (request) =>
        write({ outgoingRequests: upsert(now().outgoingRequests, request) }),
      removeIncomingRequest: (id) =>
        write({ incomingRequests: now().incomingRequests.filter((r) => r.id !== id) }),
      removeOutgoingRequest: (id) =>
        write({ outgoingRequests: now().outgoingRequests.filter((r) => r.id !== id) }),
      clearAllRequests: () => write({ incomingRequests: [], outgoingRequests: [] }),
      setMemberId: (memberId) => write({ memberId }),
      incrementUnread: (by = 1) => write({ unreadCount: now().unreadCount + by }),
      resetUnread: () => write({ unreadCount: 0 }),
      setCentrifugeConnected: (centrifugeConnected) => write({ centrifugeConnected }),
      dismissGuideCTA: () => write({ guideCTADismissed: true }),
      // Undocking closes the panel. Docking again keeps the panel's present state, so it stays
      // closed unless something opened it in the meantime.
      setUndocked: (flag) => write({ isUndocked: flag, isGuidePanelOpen: !flag && now().isGuidePanelOpen }),
      // Puts every data field back, including the member id and the dismissed flag, while
      // `actions` stays because the defaults do not contain it.
      reset: () => write({ ...guideDefaults }),
    },
  };
}

/**
 * A function rather than a shared constant, so each slice and each reset gets an object of its
 * own.
 */
export const presenceDefaults = (): PresenceFields => ({
  status: 'online',
  isLoading: false,
  isSaving: false,
  error: null,
});

export function presence({ set, get }: SliceContext): LauncherState['presence'] {
  const write = (fields: Partial<PresenceFields>) => set({ presence: { ...get().presence, ...fields } });
  return {
    ...presenceDefaults(),
    actions: {
      setStatus: (status) => write({ status }),
      setLoading: (isLoading) => write({ isLoading }),
      setSaving: (isSaving) => write({ isSaving }),
      setError: (error) => write({ error }),
      reset: () => write(presenceDefaults()),
    },
  };
}
