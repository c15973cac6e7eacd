// The player's feedback after a session.

import { GuideSystemEndorsementView, type EndorsementAnswer } from '../../../../kits/launcher';
import {
  getTopicIcon,
  reportGuideError,
  sendGuideAnalytics,
  type GuideSession,
  type GuideTopic,
} from '../../community';
import { closePanelTexts, murmel, tg } from './shared';

export interface GuideEndorsementProps {
  session: GuideSession;
  topics: readonly GuideTopic[];
  onComplete: () => void;
}

export function GuideEndorsement({ session, topics, onComplete }: GuideEndorsementProps) {
  const byId = new Map(topics.map((topic) => [String(topic.id), topic.id]));

  /** Settles when the platform took the answer; a refusal rejects, so the form stays. */
  const submit = async ({ playedWithGuide, selectedTopicIds }: EndorsementAnswer) => {
    // Only an explicit No declines.
    const endorsed = playedWithGuide !== false;
    const topicIds = selectedTopicIds.map((id) => byId.get(id) ?? id);
    let failure: unknown;
    try {
      if (endorsed) await murmel().guide.endorse(session.id, topicIds);
      else await murmel().guide.declineEndorsement(session.id);
    } catch (error) {
      failure = error ?? new Error('endorsement failed');
      reportGuideError(endorsed ? 'endorse' : 'declineEndorsement', error, { SessionId: String(session.id) });
    }
    sendGuideAnalytics('App:Guide:Endorsement:Submit', {
      SessionId: String(session.id),
      Endorsed: endorsed,
      TopicIds: endorsed ? selectedTopicIds.join(',') : undefined,
    });
    if (failure !== undefined) throw failure;
  };

  return (
    <GuideSystemEndorsementView
      title={tg('guide_endorsement_title')}
      description={tg('guide_endorsement_description')}
      playedQuestionLabel={tg('guide_endorsement_question')}
      yesLabel={tg('guide_endorsement_yes')}
      noLabel={tg('guide_endorsement_no')}
      topicsQuestionLabel={tg('guide_endorsement_topics_title')}
      topics={topics.map((topic) => ({
        id: String(topic.id),
        label: topic.name,
        icon: getTopicIcon(topic.slug),
      }))}
      submitLabel={tg('guide_endorsement_submit')}
      onSubmit={submit}
      successMessage={tg('guide_endorsement_thanks')}
      onClosePanel={onComplete}
      {...closePanelTexts()}
    />
  );
}
