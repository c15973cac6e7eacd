// The guide's hub: availability, topics, the own profile, incoming requests and delisting.

import { GuideSystemGuideView, type ProbationNotice } from '../../../../kits/launcher';
import {
  GUIDE_REQUEST_TTL_MS,
  GuideRequestStatus,
  guideService,
  languageOptions,
  resolveAvatarUrl,
  toRequestCard,
  type GuideProfile,
  type GuideRequest,
  type Id,
} from '../../community';
import { closePanelTexts, tg, useLauncher } from './shared';
import { idText, useGuideTopics } from './topics';
import { useExpiryClock } from './use-expiry-clock';

/**
 * A stored request together with the `id` that its card and the accept and decline calls use.
 */
type Request = GuideRequest & { id: Id };

export interface GuideHubGuideProps {
  onClosePanel: () => void;
  probation?: ProbationNotice;
}

/**
 * Draws the hub from store state alone: each action goes to `guideService`, and the new state
 * comes back through the `useLauncher` selectors, so nothing is copied into local state here.
 */
export function GuideHubGuide({ onClosePanel, probation }: GuideHubGuideProps) {
  const profile = useLauncher((state) => state.guide.profile) as GuideProfile | null;
  const availability = useLauncher((state) => state.guide.guideAvailability);
  // The cast passes through `unknown`, so the compiler does not check that the stored entries have
  // this shape.
  const incoming = useLauncher((state) => state.guide.incomingRequests) as unknown as Request[];
  const { options, platformIds } = useGuideTopics();

  // Filters by status only. The deadlines of these requests feed the clock below, whose time then
  // decides which of them are still shown.
  const pendingAll = incoming.filter((request) => request.status === GuideRequestStatus.Pending);
  // A request's deadline is its creation time plus the TTL: one created at 5000 with a TTL of 2000
  // would end at 7000.
  const now = useExpiryClock(pendingAll.map((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS));
  // The comparison is strict, so a request leaves the list at the very moment its deadline is
  // reached.
  const pending = pendingAll.filter((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS > now);

  // This return has to stay below the hooks: placed above them, the number of hooks would change
  // once the profile arrives, which React does not allow.
  if (!profile) return null;

  // A missing or non-numeric count becomes 0 and the string "12" becomes 12. At 0 the label
  // further down is left undefined, so no "0 sessions" text is passed on.
  const endorsed = Number(profile.endorsedSessions) || 0;
  return (
    <GuideSystemGuideView
      probation={probation}
      title={tg('guide_hub_guide_title')}
      description={tg('guide_hub_guide_subtitle')}
      primaryActionLabel={tg('guide_delist')}
      onPrimaryAction={() => void guideService.delist()}
      onClosePanel={onClosePanel}
      {...closePanelTexts()}
      pendingTitle={tg('guide_incoming_requests')}
      pendingRequests={pending.map((request) => ({
        ...toRequestCard(request.player ?? {}, request.id, request.timeCreated),
        id: String(request.id),
      }))}
      acceptRequestLabel={tg('guide_request_accept')}
      cancelRequestLabel={tg('guide_request_decline')}
      onAcceptRequest={(id) => void guideService.answerRequest(id, true)}
      onCancelRequest={(id) => void guideService.answerRequest(id, false)}
      isAvailable={availability === 'available'}
      onAvailabilityChange={(available) => void guideService.setAvailable(available)}
      availableLabel={tg('guide_availability_available')}
      unavailableLabel={tg('guide_availability_unavailable')}
      availabilityToggleLabel={tg('guide_availability_toggle')}
      selectProficiencyLabel={tg('guide_availability_select_proficiency')}
      proficiencyHeading={tg('guide_proficiencies_section')}
      proficiencies={options}
      selectedProficiencyIds={profile.topicIds.map(idText)}
      onProficiencyChange={(ids) => void guideService.updateTopics(platformIds(ids))}
      profile={{
        avatarSrc: resolveAvatarUrl(profile.avatar),
        displayName: profile.displayname,
        handleName: profile.nickname,
        description: profile.bio ?? '',
        descriptionLabel: tg('guide_profile_description_label'),
        descriptionPlaceholder: tg('guide_profile_bio_placeholder'),
        emptyDescriptionLabel: tg('guide_empty_description'),
        sessionsCompleted: endorsed,
        sessionsCompletedLabel: endorsed
          ? tg('guide_card_sessions_completed', { count: endorsed })
          : undefined,
        languageOptions,
        selectedLanguageIds: profile.spokenLanguages ?? [],
        // As with the other edits here, the promise is dropped with `void`: the view gets no
        // result back and shows the change once the stored profile has it.
        onLanguagesChange: (codes) => void guideService.updateLanguages(codes),
        languagesTriggerLabel: tg('guide_filter_languages_trigger'),
        languagesPopoverTitle: tg('guide_languages_panel_title'),
        languagesCancelLabel: tg('guide_filter_languages_cancel'),
        languagesApplyLabel: tg('guide_languages_update_button'),
        removeLanguageLabel: (label) => tg('guide_filter_language_remove', { label }),
        onSave: (bio) => void guideService.updateBio(bio),
        editLabel: tg('guide_profile_edit'),
        saveLabel: tg('guide_profile_save'),
        cancelLabel: tg('guide_profile_cancel'),
      }}
    />
  );
}
