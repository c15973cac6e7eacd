// The guide's profile and status: the platform's answer of who the member is, the events that
// change it, signing up and leaving, and the profile changes with their optimistic write.

import { optionalService } from '../../services/registry';
import { text } from '../../services/text';
import { GuideAvailability } from '../../api/murmel/enums';
import type { GuideProfile, Id } from '../../api/murmel/records';
import { reportGuideError } from '../guide-helpers';
import { actions, currentProfile, guide, GuideServiceCore } from './core';
import { sessionGuard } from '../../services/session-guard';

export abstract class GuideProfileStatus extends GuideServiceCore {
  private applyAvailabilityFrom(profile: GuideProfile | null | undefined): void {
    if (!profile?.availability) return;
    actions().setGuideAvailability(
      profile.availability === GuideAvailability.Available ? 'available' : 'unavailable',
    );
  }

  /** "guide.profile.update" and own answers: only the member's own profile is stored. */
  applyProfile(profile: unknown): void {
    const given = profile as GuideProfile | null | undefined;
    if (given && given.id !== undefined && this.selfId() !== null && !this.names(given)) return;
    actions().setProfile(profile);
    this.applyAvailabilityFrom(given);
  }

  async fetchGuideStatus(): Promise<void> {
    await this.forThisSignIn(
      () => this.deps.api().getMe(),
      (me) => {
        actions().setIsGuide(me.isGuide === true);
        actions().setProfile(me.profile);
        this.applyAvailabilityFrom(me.profile);
      },
    );
  }

  async refreshStatus(): Promise<void> {
    const still = sessionGuard();
    try {
      await this.fetchGuideStatus();
    } catch (error) {
      if (still()) reportGuideError('getMe', error);
    }
  }

  /** "guide.deregister": only the member's own. */
  handleDeregistered(memberId: unknown): void {
    if (this.names({ id: memberId })) void this.refreshStatus();
  }

  async refreshAvailability(): Promise<void> {
    try {
      await this.forThisSignIn(
        () => this.deps.api().getMe(),
        (me) => this.applyAvailabilityFrom(me.profile),
      );
    } catch {
      // the next status load or event tells again
    }
  }

  /** "guide.register": only the member's own registration makes them a guide. */
  async handleRegistered(profile: unknown): Promise<void> {
    const announced = profile as GuideProfile;
    if (!announced || !this.names(announced)) return;
    const still = sessionGuard();
    actions().setIsGuide(true);
    this.applyProfile(announced);
    try {
      await this.forThisSignIn(
        () => this.deps.api().getMe(),
        (me) => {
          if (!me.profile) return;
          if (me.profile.topicIds.length === 0 && (announced?.topicIds?.length ?? 0) > 0)
            this.applyProfile({ ...me.profile, topicIds: announced.topicIds, topics: announced.topics });
          else this.applyProfile(me.profile);
        },
      );
    } catch (error) {
      if (still()) reportGuideError('getMe', error);
    }
  }

  /** "guide.registration.criteria": only the member's own answer. */
  handleCriteria(memberId: unknown, criteria: unknown, fulfilled: unknown): void {
    if (memberId !== undefined && memberId !== null && !this.names({ id: memberId })) return;
    actions().setCriterionFulfilment(String(criteria), fulfilled === true);
  }

  applySpokenLanguages(languages: string[]): void {
    const profile = currentProfile();
    if (profile) actions().setProfile({ ...profile, spokenLanguages: [...languages] });
  }

  /** Becoming a guide: register, then the platform's answer of who the member now is. */
  async signUp(): Promise<void> {
    const still = sessionGuard();
    try {
      const api = this.deps.api();
      await api.register();
      await this.forThisSignIn(
        () => api.getMe(),
        (me) => {
          actions().setIsGuide(me.isGuide === true);
          // The availability comes with the profile, so the new guide's hub shows the platform's.
          this.applyProfile(me.profile);
        },
      );
    } catch (error) {
      if (!still()) return;
      void optionalService('toasts')
        ?.add({ title: text('guide', 'guide_become_error'), type: 'negative', duration: 4000 })
        .catch(() => undefined);
      this.deps.failedChange(error);
    }
  }

  /** Availability changes only once the platform took it. */
  async setAvailable(available: boolean): Promise<void> {
    const still = sessionGuard();
    try {
      await this.forThisSignIn(
        () =>
          this.deps.api().updateProfile({
            availability: available ? GuideAvailability.Available : GuideAvailability.Unavailable,
          }),
        () => actions().setGuideAvailability(available ? 'available' : 'unavailable'),
      );
    } catch (error) {
      if (still()) this.deps.failedChange(error);
    }
  }

  /** Stores the changed profile at once; a failure puts the old one back unless replaced meanwhile. */
  private async changeProfile(change: Partial<GuideProfile>, send: () => Promise<unknown>): Promise<void> {
    const still = sessionGuard();
    try {
      const before = currentProfile();
      if (!before) throw new Error('profile not loaded');
      await this.optimistic(
        () => {
          const written = { ...before, ...change };
          actions().setProfile(written);
          return written;
        },
        send,
        (written) => {
          if (currentProfile() === written) actions().setProfile(before);
        },
      );
    } catch (error) {
      if (still()) this.deps.failedChange(error);
    }
  }

  updateBio(bio: string): Promise<void> {
    return this.changeProfile({ bio }, () => this.deps.api().updateProfile({ bio }));
  }

  updateTopics(topicIds: Id[]): Promise<void> {
    return this.changeProfile({ topicIds }, () => this.deps.api().updateProfile({ topicIds }));
  }

  updateLanguages(codes: string[]): Promise<void> {
    return this.changeProfile({ spokenLanguages: codes }, () => this.deps.api().updateSpokenLanguages(codes));
  }

  /** Leaves the programme at once; a refusal restores the registration unless renewed meanwhile. */
  async delist(): Promise<void> {
    const still = sessionGuard();
    try {
      await this.optimistic(
        () => {
          const { isGuide, profile, guideAvailability } = guide();
          actions().clearGuideRegistration();
          return { isGuide, profile, guideAvailability };
        },
        () => this.deps.api().deregister(),
        (held) => {
          if (guide().isGuide || guide().profile !== null) return;
          actions().setIsGuide(held.isGuide);
          actions().setProfile(held.profile);
          actions().setGuideAvailability(held.guideAvailability);
        },
      );
    } catch (error) {
      if (still()) this.deps.failedChange(error);
    }
  }
}
