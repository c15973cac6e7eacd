// An active guide session: the chat, the player's endorsement after it, or a fallback while
// offline or banned.

import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  GuideSystemChatSessionView,
  GuideSystemErrorView,
  GuideSystemPanel,
} from '../../../../kits/launcher';
import { useMotion } from '../../../../kits/qel';
import {
  GuideSessionStatus,
  guideQueryKeys,
  guideService,
  isGuideFeatureEnabled,
  memberPresenceToUi,
  placeholderMember,
  resolveAvatarUrl,
  toChatMessageView,
  type ChatMessageView,
  type GuideChatMessage,
  type GuideSession,
  type Id,
  type MemberPresence,
} from '../../community';
import { GuideEndorsement } from './GuideEndorsement';
import { closePanelTexts, tg, useLauncher } from './shared';
import { useGuideTopics } from './topics';
import { useGuideRestriction } from './useGuideRestriction';

export type SessionStatus = 'hidden' | 'offline' | 'banned' | 'endorsement' | 'chat';

/** A terminated session has ended; for its guide, an endorsed one too. */
export const isEnded = (session: Pick<GuideSession, 'status'>, isGuide: boolean) =>
  session.status === GuideSessionStatus.Terminated ||
  (isGuide && session.status === GuideSessionStatus.Endorsed);

/** What the panel shows for a session. */
export function sessionStatus(
  session: Pick<GuideSession, 'status'> | null,
  { online, banned, isGuide }: { online: boolean; banned: boolean; isGuide: boolean },
): SessionStatus {
  // The order sets the priority: a missing session hides the panel, and being offline wins over a
  // ban. Only an online, unbanned member gets as far as the session's own status.
  if (!session) return 'hidden';
  if (!online) return 'offline';
  if (banned) return 'banned';
  // With a terminated session the player gets 'endorsement', while the guide falls through to
  // 'chat' and keeps the conversation in view with sending disabled.
  if (isEnded(session, isGuide) && !isGuide) return 'endorsement';
  return 'chat';
}

// Each message's view is made once: a long chat re-renders without converting every message again.
const views = new WeakMap<GuideChatMessage, ChatMessageView>();
/**
 * The cache goes by object identity: a changed message must arrive as a new object, since one
 * altered in place would keep its old view. The weak keys let views go together with their
 * messages.
 */
function chatView(message: GuideChatMessage): ChatMessageView {
  let view = views.get(message);
  if (!view) views.set(message, (view = toChatMessageView(message)));
  return view;
}

/**
 * "Ada7" passes; "12345", an empty string and undefined do not.
 */
const readable = (name: string | undefined) => !!name && !/^\d+$/.test(name);

/** The other member's name: display name, else nickname, unless empty or only digits. */
export function otherMemberName(member: { displayname?: string; nickname?: string }): string {
  // A display name of "12345" with the nickname "ada" gives "ada". The `!` is needed because
  // `readable` returns a plain boolean and does not narrow the type.
  if (readable(member.displayname)) return member.displayname!;
  if (readable(member.nickname)) return member.nickname!;
  return 'Guide';
}

/**
 * The key holds the nickname alone, so `fallbackId` does not separate cache entries. An answer
 * never goes stale by age, an empty nickname asks for nothing, and a failure is tried once more
 * after three seconds.
 */
const profileQuery = (nickname: string, fallbackId: Id) => ({
  queryKey: guideQueryKeys.memberProfile(nickname),
  queryFn: () => guideService.memberProfile(nickname, fallbackId),
  enabled: nickname !== '' && isGuideFeatureEnabled(),
  staleTime: Number.POSITIVE_INFINITY,
  retry: 1,
  retryDelay: 3000,
  meta: { silent: true },
});

/**
 * Joins the stored session and messages with the other member's profile, then lets `sessionStatus`
 * pick the body. The hooks run for every status, so the draft survives a spell offline as long as
 * the panel stays mounted.
 */
export function GuideSessionPanel() {
  const session = useLauncher((state) => state.guide.activeSession) as unknown as GuideSession | null;
  const isGuide = useLauncher((state) => state.guide.isGuide);
  const open = useLauncher((state) => state.guide.isGuidePanelOpen);
  const messages = useLauncher((state) => state.guide.messages) as GuideChatMessage[];
  const otherPresence = useLauncher((state) => state.guide.otherMemberPresence);
  const online = useLauncher((state) => state.connection.mode === 'online');
  const banned = useLauncher((state) => state.user.bannedUntil !== null);
  const animationsOff = !!useMotion().reduceMotion?.unessentialAnimationsDisabled;
  const probation = useGuideRestriction();
  const { topics } = useGuideTopics();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  // A ref beside the `sending` state: it changes at once, whereas a second call made before the
  // next render would still see the old state.
  const inFlight = useRef(false);

  // The other side is the player for a guide and the guide for a player. Without a session the id
  // is empty and no nickname exists, which keeps the profile query off.
  const other: { id: Id; nickname?: string } = (isGuide ? session?.player : session?.guide) ?? { id: '' };
  const myId = (isGuide ? session?.guide?.id : session?.player?.id) ?? '';
  const lobbyId = session?.lobby?.id;

  const profileAnswer = useQuery(profileQuery(other.nickname ?? '', other.id));
  // Memoised to keep its identity while it stands in for the profile. A new object on each render
  // would remake the sender, the signature and all message views.
  const placeholder = useMemo(() => placeholderMember(other.id, !isGuide), [other.id, isGuide]);
  const member = profileAnswer.data ?? placeholder;
  // History waits until the panel is open and the session has a lobby. The lobby id is also a
  // dependency of the effect, so moving to another lobby loads again although this value stays
  // true.
  const historyWanted = open && lobbyId !== undefined && isGuideFeatureEnabled();
  useEffect(() => {
    if (historyWanted) void guideService.loadLobbyHistory();
  }, [historyWanted, lobbyId]);

  const key = member.subscriptionKey;
  useEffect(() => {
    // What `watchPresence` returns becomes the effect's cleanup, run when the panel closes, the
    // key changes or the component unmounts.
    if (open && key) return guideService.watchPresence(key);
  }, [open, key]);

  // Presence from the store wins; the one in the profile, which is not refetched by age, only
  // fills in until then.
  const presence = memberPresenceToUi((otherPresence as MemberPresence | null) ?? member.presence);
  const otherSender = useMemo(
    () => ({
      displayName: otherMemberName(member),
      handleName: member.nickname,
      avatarSrc: resolveAvatarUrl(member.avatar),
    }),
    [member],
  );
  // A message heard over the socket carries no member: the other member's messages are signed
  // as the header names them, each signed view made once while the header stays the same.
  const signature = useMemo(
    () => ({ sender: { ...otherSender, presence }, views: new WeakMap<GuideChatMessage, ChatMessageView>() }),
    [otherSender, presence],
  );
  // Made again only when the chat or its other member changes: a key in the chat box then
  // leaves the message list as it is.
  const otherId = String(member.id);
  // Both ids are compared as strings, so 7 and "7" match. For the other member's messages the
  // signature is spread last and replaces the sender fields of the shared view, which itself stays
  // unchanged.
  const messageViews = useMemo(
    () =>
      messages.map((message) => {
        if (String(message.member_id) !== otherId) return chatView(message);
        let view = signature.views.get(message);
        if (!view) signature.views.set(message, (view = { ...chatView(message), ...signature.sender }));
        return view;
      }),
    [messages, otherId, signature],
  );

  const status = sessionStatus(session, { online, banned, isGuide });
  // Stands after the last hook, as React needs. `sessionStatus` already covers the missing
  // session; the second test narrows the type for the code below.
  if (status === 'hidden' || !session) return null;

  const ended = isEnded(session, isGuide);

  // The field is emptied at once so that typing can go on. If "hello" fails after "wait" was
  // typed, the field becomes "hello wait", keeping both.
  const send = async (text: string) => {
    // One send at a time; the text stays in the footer until then.
    if (inFlight.current || lobbyId === undefined) return;
    inFlight.current = true;
    setSending(true);
    setDraft('');
    try {
      // Not sent: the message has left the list and its text returns to the footer.
      if ((await guideService.sendChatMessage(text)) === 'failed')
        setDraft((typed) => (typed === '' ? text : `${text} ${typed}`));
    } finally {
      // In `finally`, so that a send that throws does not block later ones.
      inFlight.current = false;
      setSending(false);
    }
  };

  const retry = () => guideService.retryRealtime();

  const close = closePanelTexts();
  let body;
  // Both fallbacks share one view and differ only in title and description; the retry is offered
  // for either.
  if (status === 'offline' || status === 'banned')
    body = (
      <GuideSystemErrorView
        probation={probation}
        title={tg(status === 'offline' ? 'guide_offline_title' : 'guide_error_title')}
        description={tg(status === 'offline' ? 'guide_hub_offline' : 'guide_hub_error')}
        retryLabel={tg('guide_hub_retry')}
        onRetry={retry}
        onClosePanel={() => guideService.closePanel()}
        {...close}
      />
    );
  else if (status === 'endorsement')
    body = (
      <GuideEndorsement session={session} topics={topics} onComplete={() => guideService.endSession()} />
    );
  else
    body = (
      <GuideSystemChatSessionView
        avatarSrc={otherSender.avatarSrc}
        presence={presence}
        displayName={otherSender.displayName}
        handleName={otherSender.handleName}
        sessionStartedAt={Number(session.timeCreated)}
        durationLabel={tg('guide_chat_duration_label')}
        endSessionLabel={tg('guide_chat_end_session')}
        onEndSession={() => void guideService.terminateSession(session)}
        onClosePanel={() => guideService.closePanel()}
        {...close}
        hasDecoration
        messages={messageViews}
        currentMemberId={String(myId)}
        inputValue={draft}
        onInputChange={setDraft}
        inputPlaceholder={tg('guide_chat_placeholder')}
        onSend={(text) => void send(text)}
        sendLabel={tg('guide_chat_send')}
        isSendDisabled={ended}
        isSending={sending}
        footerMessage={tg('guide_chat_private_message_notice')}
      />
    );

  // One frame serves every body. In the chat the session view has the decoration, so the frame
  // leaves its own out.
  return (
    <GuideSystemPanel
      variant="live"
      hasAnimatedBackground={!animationsOff}
      hasDecoration={status !== 'chat'}
      aria-label={tg('guide_tab_label')}
    >
      {body}
    </GuideSystemPanel>
  );
}
