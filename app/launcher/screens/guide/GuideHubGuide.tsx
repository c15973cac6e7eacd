// The guide's hub: availability, topics, the own profile, incoming requests and delisting.

import { GuideSystemGuideView, type ProbationNotice } from '../../../../kits/launcher';
import {
  GUIDE_REQUEST_TTL_MS,
  GuideAvailability,
  GuideRequestStatus,
  guideService,
  languageOptions,
  reportGuideError,
  resolveAvatarUrl,
  sendGuideAnalytics,
  toRequestCard,
  type GuideProfile,
  type GuideRequest,
  type Id,
} from '../../community';
import {
  closePanelTexts,
  failedChange,
  guideActions,
  guideState,
  murmel,
  sameId,
  tg,
  useLauncher,
} from './shared';
import { idText, useGuideTopics } from './topics';
import { useExpiryClock } from './use-expiry-clock';

type Request = GuideRequest & { id: Id };

const currentProfile = () => guideState().profile as GuideProfile | null;

/**
 * Stores the changed profile at once and sends the change; a failure puts the old profile back
 * unless something else has replaced the one written here meanwhile.
 */
async function changeProfile(change: Partial<GuideProfile>, send: () => Promise<unknown>): Promise<void> {
  const before = currentProfile();
  try {
    if (!before) throw new Error('profile not loaded');
    const written = { ...before, ...change };
    guideActions().setProfile(written);
    try {
      await send();
    } catch (error) {
      if (currentProfile() === written) guideActions().setProfile(before);
      throw error;
    }
  } catch (error) {
    failedChange(error);
  }
}

export interface GuideHubGuideProps {
  onClosePanel: () => void;
  probation?: ProbationNotice;
}

export function GuideHubGuide({ onClosePanel, probation }: GuideHubGuideProps) {
  const profile = useLauncher((state) => state.guide.profile) as GuideProfile | null;
  const availability = useLauncher((state) => state.guide.guideAvailability);
  const incoming = useLauncher((state) => state.guide.incomingRequests) as unknown as Request[];
  const { options, platformIds } = useGuideTopics();

  const pendingAll = incoming.filter((request) => request.status === GuideRequestStatus.Pending);
  const now = useExpiryClock(pendingAll.map((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS));
  const pending = pendingAll.filter((request) => request.timeCreated + GUIDE_REQUEST_TTL_MS > now);

  if (!profile) return null;

  const setAvailable = async (available: boolean) => {
    try {
      await murmel().guide.updateProfile({
        availability: available ? GuideAvailability.Available : GuideAvailability.Unavailable,
      });
      guideActions().setGuideAvailability(available ? 'available' : 'unavailable');
    } catch (error) {
      failedChange(error);
    }
  };

  const answer = async (requestId: string, accept: boolean) => {
    const status = accept ? GuideRequestStatus.Accepted : GuideRequestStatus.Declined;
    const before = guideService.setIncomingRequestStatus(requestId, status) as Request | undefined;
    const written = guideState().incomingRequests.find((entry) => sameId(entry.id, requestId));
    if (accept) guideService.openPanel();
    const id = before?.id ?? requestId;
    try {
      if (accept) await murmel().guide.acceptRequest(id);
      else await murmel().guide.declineRequest(id);
      sendGuideAnalytics(accept ? 'App:Guide:Request:Accept' : 'App:Guide:Request:Decline', {
        RequestId: String(id),
        PlayerId: before?.player?.id === undefined ? undefined : String(before.player.id),
      });
    } catch (error) {
      const still = guideState().incomingRequests.find((entry) => sameId(entry.id, requestId));
      if (before && written && still === written) guideActions().upsertIncomingRequest(before as never);
      reportGuideError(accept ? 'acceptRequest' : 'declineRequest', error, { RequestId: String(id) });
      failedChange(error);
    }
  };

  const delist = async () => {
    const { isGuide, profile: held, guideAvailability } = guideState();
    guideActions().clearGuideRegistration();
    try {
      await murmel().guide.deregister();
    } catch (error) {
      // Only while nothing has registered the guide again meanwhile.
      if (!guideState().isGuide && guideState().profile === null) {
        guideActions().setIsGuide(isGuide);
        guideActions().setProfile(held);
        guideActions().setGuideAvailability(guideAvailability);
      }
      failedChange(error);
    }
  };

  const endorsed = Number(profile.endorsedSessions) || 0;
  return (
    <GuideSystemGuideView
      probation={probation}
      title={tg('guide_hub_guide_title')}
      description={tg('guide_hub_guide_subtitle')}
      primaryActionLabel={tg('guide_delist')}
      onPrimaryAction={() => void delist()}
      onClosePanel={onClosePanel}
      {...closePanelTexts()}
      pendingTitle={tg('guide_incoming_requests')}
      pendingRequests={pending.map((request) => ({
        ...toRequestCard(request.player ?? {}, request.id, request.timeCreated),
        id: String(request.id),
      }))}
      acceptRequestLabel={tg('guide_request_accept')}
      cancelRequestLabel={tg('guide_request_decline')}
      onAcceptRequest={(id) => void answer(id, true)}
      onCancelRequest={(id) => void answer(id, false)}
      isAvailable={availability === 'available'}
      onAvailabilityChange={(available) => void setAvailable(available)}
      availableLabel={tg('guide_availability_available')}
      unavailableLabel={tg('guide_availability_unavailable')}
      availabilityToggleLabel={tg('guide_availability_toggle')}
      selectProficiencyLabel={tg('guide_availability_select_proficiency')}
      proficiencyHeading={tg('guide_proficiencies_section')}
      proficiencies={options}
      selectedProficiencyIds={profile.topicIds.map(idText)}
      onProficiencyChange={(ids) => {
        const topicIds = platformIds(ids);
        void changeProfile({ topicIds }, () => murmel().guide.updateProfile({ topicIds }));
      }}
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
        onLanguagesChange: (codes) =>
          void changeProfile({ spokenLanguages: codes }, () => murmel().guide.updateSpokenLanguages(codes)),
        languagesTriggerLabel: tg('guide_filter_languages_trigger'),
        languagesPopoverTitle: tg('guide_languages_panel_title'),
        languagesCancelLabel: tg('guide_filter_languages_cancel'),
        languagesApplyLabel: tg('guide_languages_update_button'),
        removeLanguageLabel: (label) => tg('guide_filter_language_remove', { label }),
        onSave: (bio) => void changeProfile({ bio }, () => murmel().guide.updateProfile({ bio })),
        editLabel: tg('guide_profile_edit'),
        saveLabel: tg('guide_profile_save'),
        cancelLabel: tg('guide_profile_cancel'),
      }}
    />
  );
}
