// The player's feedback after a session.

import { GuideSystemEndorsementView, type EndorsementAnswer } from '../../../../kits/launcher';
import { getTopicIcon, guideService, type GuideSession, type GuideTopic } from '../../community';
import { closePanelTexts, tg } from './shared';

/**
 * Shows the feedback form for a finished session and sends the answer through guideService. The
 * form's answer goes to `submit`, which adds the session and the topics, and the returned promise
 * tells the form whether the answer was taken. `onComplete` is called when the panel is closed,
 * not by the submit itself.
 */
export interface GuideEndorsementProps {
  session: GuideSession;
  topics: readonly GuideTopic[];
  onComplete: () => void;
}

/**
 * The view gets topic ids as strings, so 7 becomes "7", while submitEndorsement receives the
 * original topic records next to the answer.
 */
export function GuideEndorsement({ session, topics, onComplete }: GuideEndorsementProps) {
  /** Settles when the platform took the answer; a refusal rejects, so the form stays. */
  const submit = (answer: EndorsementAnswer) => guideService.submitEndorsement(session, topics, answer);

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
