// The requirements to become a guide and the sign-up.

import { useEffect, useState } from 'react';
import {
  GuideSystemRequirementsView,
  type ProbationNotice,
  type Requirement,
} from '../../../../kits/launcher';
import { GuideCriterion, guideService } from '../../community';
import { closePanelTexts, tg, useLauncher } from './shared';

/** How long the criteria check may stay unanswered before the row counts as not met. */
export const criteriaGrace = 5000;

/**
 * `probation` is only handed on for display. The lock on the sign-up button comes from the store's
 * own probation flag, so passing a notice does not disable it.
 */
export interface BecomeGuideViewProps {
  onCancel: () => void;
  onClosePanel: () => void;
  probation?: ProbationNotice;
}

export function BecomeGuideView({ onCancel, onClosePanel, probation }: BecomeGuideViewProps) {
  const memberId = useLauncher((state) => state.guide.memberId);
  const gamePackage = useLauncher((state) => state.guide.criteriaFulfilment[GuideCriterion.GamePackage]);
  const connected = useLauncher((state) => state.guide.centrifugeConnected);
  const inProbation = useLauncher((state) => state.user.isAccountInProbation);
  const [timedOut, setTimedOut] = useState(false);
  const [signingUp, setSigningUp] = useState(false);

  // The answer comes back as a criteria event on the socket, so each new socket asks again.
  useEffect(() => {
    // Clears an earlier timeout, so the game row goes back to waiting while the new request is
    // open.
    setTimedOut(false);
    guideService.checkCriteria();
    const timer = setTimeout(() => setTimedOut(true), criteriaGrace);
    // Stops the old timer when the connection changes or the view closes; otherwise it could mark
    // the new request as timed out too early.
    return () => clearTimeout(timer);
  }, [connected]);

  // Compared value by value rather than by truthiness, so an id of 0 would still count as an
  // account.
  const account = memberId !== null && memberId !== undefined && memberId !== '';
  // The package flag has three states. True wins even when it arrives after the timeout, false
  // shows at once, and an unset flag reads as loading for 5000 ms and as not met from then on.
  const game: Requirement['type'] =
    gamePackage === true ? 'positive' : gamePackage === false || timedOut ? 'negative' : 'loading';
  const requirements: Requirement[] = [
    {
      id: 'quarn',
      title: tg('guide_become_req_quarn'),
      description: tg(account ? 'guide_become_req_quarn_done' : 'guide_become_req_quarn_pending'),
      type: account ? 'positive' : 'negative',
    },
    {
      id: 'game',
      title: tg('guide_become_req_game'),
      description: tg(
        game === 'positive'
          ? 'guide_become_req_game_done'
          : game === 'loading'
            ? 'guide_become_req_game_checking'
            : 'guide_become_req_game_pending',
      ),
      type: game,
    },
  ];
  // Probation blocks the sign-up although neither requirement row mentions it, so both rows can be
  // positive while the button stays disabled.
  const allMet = account && gamePackage === true && !inProbation;

  const signUp = async () => {
    if (signingUp) return;
    setSigningUp(true);
    try {
      await guideService.signUp();
    } finally {
      // Runs after a failure too, so the button is released and the player can try again.
      setSigningUp(false);
    }
  };

  return (
    <GuideSystemRequirementsView
      probation={probation}
      title={tg('guide_hub_become_title')}
      description={tg('guide_become_subtitle')}
      requirementsHeading={tg('guide_become_section_title')}
      requirements={requirements}
      cancelLabel={tg('guide_become_cancel')}
      onCancel={onCancel}
      primaryActionLabel={tg('guide_become_signup')}
      onPrimaryAction={() => void signUp()}
      isPrimaryActionDisabled={!allMet || signingUp}
      onClosePanel={onClosePanel}
      {...closePanelTexts()}
    />
  );
}
