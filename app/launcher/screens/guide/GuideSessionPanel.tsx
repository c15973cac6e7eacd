// An active guide session: the chat, the player's endorsement after it, or a fallback while
// offline or banned.

import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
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
  murmelBroadcaster,
  placeholderMember,
  reportGuideError,
  resolveAvatarUrl,
  toChatMember,
  toChatMessageView,
  type GuideChatMessage,
  type GuideSession,
  type Id,
  type MemberPresence,
} from '../../community';
import { GuideEndorsement } from './GuideEndorsement';
import { closePanelTexts, guideActions, guideChat, guideState, murmel, tg, useLauncher } from './shared';
import { useGuideTopics } from './topics';
import { useGuideRestriction } from './useGuideRestriction';

export type SessionStatus = 'hidden' | 'offline' | 'banned' | 'endorsement' | 'chat';

/** A terminated session has ended; for its guide, an endorsed one too. */
const isEnded = (session: Pick<GuideSession, 'status'>, isGuide: boolean) =>
  session.status === GuideSessionStatus.Terminated ||
  (isGuide && session.status === GuideSessionStatus.Endorsed);

/** What the panel shows for a session. */
export function sessionStatus(
  session: Pick<GuideSession, 'status'> | null,
  { online, banned, isGuide }: { online: boolean; banned: boolean; isGuide: boolean },
): SessionStatus {
  if (!session) return 'hidden';
  if (!online) return 'offline';
  if (banned) return 'banned';
  if (isEnded(session, isGuide) && !isGuide) return 'endorsement';
  return 'chat';
}

const readable = (name: string | undefined) => !!name && !/^\d+$/.test(name);

/** The other member's name: display name, else nickname, unless empty or only digits. */
export function otherMemberName(member: { displayname?: string; nickname?: string }): string {
  if (readable(member.displayname)) return member.displayname!;
  if (readable(member.nickname)) return member.nickname!;
  return 'Guide';
}

const historyQuery = (lobbyId: Id | undefined, enabled: boolean) => ({
  queryKey: guideQueryKeys.lobbyMessages(lobbyId ?? ''),
  queryFn: () => guideChat().getLobbyMessages(lobbyId!),
  enabled,
  staleTime: Number.POSITIVE_INFINITY,
  retry: 1,
  retryDelay: 5000,
  meta: { silent: true },
});

const profileQuery = (nickname: string, fallbackId: Id) => ({
  queryKey: guideQueryKeys.memberProfile(nickname),
  queryFn: async () => toChatMember(await murmel().core.getMemberProfile(nickname), fallbackId),
  enabled: nickname !== '' && isGuideFeatureEnabled(),
  staleTime: Number.POSITIVE_INFINITY,
  retry: 1,
  retryDelay: 3000,
  meta: { silent: true },
});

export function GuideSessionPanel() {
  const session = useLauncher((state) => state.guide.activeSession) as unknown as GuideSession | null;
  const isGuide = useLauncher((state) => state.guide.isGuide);
  const open = useLauncher((state) => state.guide.isGuidePanelOpen);
  const messages = useLauncher((state) => state.guide.messages) as GuideChatMessage[];
  const otherPresence = useLauncher((state) => state.guide.otherMemberPresence);
  const connected = useLauncher((state) => state.guide.centrifugeConnected);
  const online = useLauncher((state) => state.connection.mode === 'online');
  const banned = useLauncher((state) => state.user.bannedUntil !== null);
  const animationsOff = !!useMotion().reduceMotion?.unessentialAnimationsDisabled;
  const probation = useGuideRestriction();
  const { topics } = useGuideTopics();
  const [draft, setDraft] = useState('');
  const [sending, setSending] = useState(false);
  const inFlight = useRef(false);

  const other: { id: Id; nickname?: string } = (isGuide ? session?.player : session?.guide) ?? { id: '' };
  const myId = (isGuide ? session?.guide?.id : session?.player?.id) ?? '';
  const lobbyId = session?.lobby?.id;

  const profileAnswer = useQuery(profileQuery(other.nickname ?? '', other.id));
  const member = profileAnswer.data ?? placeholderMember(other.id, !isGuide);
  const history = useQuery(historyQuery(lobbyId, open && lobbyId !== undefined && isGuideFeatureEnabled()));

  const key = member.subscriptionKey;
  useEffect(() => {
    if (!open || !key) return;
    murmelBroadcaster.subscribePresence(key);
    return () => murmelBroadcaster.unsubscribePresence(key);
  }, [open, key]);

  useEffect(() => {
    if (history.data && open && lobbyId !== undefined)
      guideService.hydrateLobbyHistory(lobbyId, history.data);
  }, [history.data, open, lobbyId]);

  const sessionState = session?.status;
  useEffect(() => {
    if (sessionState === GuideSessionStatus.Endorsed) guideService.endSession();
  }, [sessionState]);

  const status = sessionStatus(session, { online, banned, isGuide });
  if (status === 'hidden' || !session) return null;

  const presence = memberPresenceToUi((otherPresence as MemberPresence | null) ?? member.presence);
  const ended = isEnded(session, isGuide);
  const otherSender = {
    displayName: otherMemberName(member),
    handleName: member.nickname,
    avatarSrc: resolveAvatarUrl(member.avatar),
  };

  const send = async (text: string) => {
    // One send at a time; the text stays in the footer until then.
    if (inFlight.current || lobbyId === undefined) return;
    inFlight.current = true;
    setSending(true);
    setDraft('');
    const optimistic: GuideChatMessage = {
      id: `optimistic-${Date.now()}`,
      member_id: String(myId),
      lobby_id: String(lobbyId),
      content_body: text,
      time_created: new Date().toISOString(),
      member: placeholderMember(myId, isGuide),
    };
    guideService.addOptimisticMessage(optimistic);
    try {
      await guideChat().sendMessage(lobbyId, text);
    } catch (error) {
      reportGuideError('sendMessage', error, { SessionId: String(session.id), LobbyId: String(lobbyId) });
      // Not sent: the message leaves the list and its text returns to the footer.
      guideActions().setMessages(
        (guideState().messages as GuideChatMessage[]).filter((message) => message.id !== optimistic.id),
      );
      setDraft((typed) => (typed === '' ? text : `${text} ${typed}`));
    } finally {
      inFlight.current = false;
      setSending(false);
    }
  };

  const retry = () => {
    if (status === 'banned' || banned || !connected)
      void murmelBroadcaster.reconnect().catch(() => undefined);
  };

  const close = closePanelTexts();
  let body;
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
        messages={messages.map((message) => {
          const view = toChatMessageView(message);
          // A message heard over the socket carries no member: the other member's messages are
          // signed as the header names them.
          return String(message.member_id) === String(member.id)
            ? { ...view, ...otherSender, presence }
            : view;
        })}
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
