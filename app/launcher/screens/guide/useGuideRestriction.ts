// The probation or ban notice at the top of the guide views.

import { useMemo } from 'react';
import type { ProbationNotice } from '../../../../kits/launcher';
import { formatDate } from '../../services/format-date';
import { tg, useLauncher } from './shared';

/**
 * Gives a list of one row or none, so that the caller can use it directly as the details. An empty
 * value, or one for which `formatDate` gives no date, leaves the row out instead of showing a
 * label with nothing beside it.
 */
const untilRow = (label: string, value: string | number | null | undefined) => {
  if (value === null || value === undefined || value === '') return [];
  const date = formatDate(value, 'long');
  return date === undefined ? [] : [{ id: 'until', label, value: date }];
};

/** Probation wins over a ban; nothing when neither holds. */
export function useGuideRestriction(): ProbationNotice | undefined {
  const inProbation = useLauncher((state) => state.user.isAccountInProbation);
  const until = useLauncher((state) => state.user.profile?.probationUntil);
  const message = useLauncher((state) => state.user.profile?.probationMessage);
  const bannedUntil = useLauncher((state) => state.user.bannedUntil);
  return useMemo(() => {
    if (inProbation) {
      const notice: ProbationNotice = {
        title: tg('guide_probation_title'),
        description: tg('guide_probation_description'),
        details: untilRow(tg('guide_probation_until_label'), until),
        moreLabel: tg('guide_probation_more_label'),
        lessLabel: tg('guide_probation_less_label'),
      };
      // The note and its label are set together or not at all, so no label stands without a
      // message.
      if (message) {
        notice.noteLabel = tg('guide_probation_note_label');
        notice.note = message;
      }
      return notice;
    }
    // Compared with null and undefined rather than tested for truth: a `bannedUntil` of 0 or empty
    // text still counts as a ban, and with empty text the notice simply has no date row.
    if (bannedUntil !== null && bannedUntil !== undefined)
      return {
        title: tg('guide_ban_title'),
        description: tg('guide_ban_description'),
        details: untilRow(tg('guide_ban_until_label'), bannedUntil),
      };
    return undefined;
  }, [inProbation, until, message, bannedUntil]);
}
