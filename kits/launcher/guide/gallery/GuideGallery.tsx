// Gallery page of the launcher kit's guide and chat components and the guide panel's views.
import '../../../vexa3/gallery/asset-scheme';
import '../../../vexa3/theme/vexa3-theme.css';
import '../../styles/inject';
import type { ReactNode } from 'react';
import { Text } from '../../../vexa3/components/text/Text';
import { Vexa3Root } from '../../../vexa3/foundations/providers';
import { Icon } from '../../../vexa3/icons/Icon';
import { NavigationRail } from '../NavigationRail';
import {
  GuideSystemChatSessionView,
  GuideSystemEndorsementView,
  GuideSystemErrorView,
  GuideSystemGuideView,
  GuideSystemPanel,
  GuideSystemPlayerView,
  GuideSystemRequirementsView,
} from '../views';

/**
 * Vite resolves the pattern at build time, and with eager, the ?url query and the default import
 * each match is a URL string, ready without awaiting. The path starts at the project root. A
 * pattern with no match gives an empty object and not an error, so picture would then be
 * undefined; NavigationRail, for one, leaves out its avatar in that case, so a missing picture
 * shows up as a gap on the page.
 */
const picture = Object.values(
  import.meta.glob<string>('/app/assets/images/avatar_default.jpg', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
)[0];

// Fixed times, so the screenshot does not change from run to run.
const now = Date.now();
/**
 * Shared by the player, guide and endorsement frames, so an edit here changes all three. The ids
 * are repeated as plain strings in the default selections: 'raid' for the player view, 'pvp' and
 * 'trade' for the guide view. Renaming one here means renaming it there too. The endorsement frame
 * takes slice(0, 2), that is Raids and Fleet combat, so the order of the first two entries matters
 * as well.
 */
const topics = [
  { id: 'raid', label: 'Raids', icon: 'ship' },
  { id: 'pvp', label: 'Fleet combat', icon: 'flyable' },
  { id: 'trade', label: 'Trading', icon: 'organizations' },
  { id: 'explore', label: 'Exploration', icon: 'link' },
  { id: 'craft', label: 'Crafting', icon: 'settings' },
];
/**
 * Options for the player view's language choice and for the profile in the guide view. Both select
 * 'en' and 'fr', which leaves German as the unselected entry. The guides below do not use these
 * ids: their languages are display texts such as 'English', so a label changed here has to be
 * changed there by hand to stay consistent.
 */
const languages = [
  { id: 'en', label: 'English' },
  { id: 'fr', label: 'French' },
  { id: 'de', label: 'German' },
];
/**
 * The two entries cover opposite cases. The first has a description, topics and a session count,
 * and no variant, so defaults apply. The second has an empty description, no topics and no count,
 * and is in the cancel variant with an expiry 570,000 ms ahead, which is nine and a half minutes.
 * Its angle brackets are part of the name and should appear as typed. The const assertions keep
 * 'online', 'away' and 'cancel' as literal types; without them they would widen to string and no
 * longer fit a union.
 */
const guides = [
  {
    id: 'g1',
    avatarSrc: picture,
    presence: 'online' as const,
    displayName: 'Mira Solen',
    handleName: 'mira.solen',
    description: 'Ten years of fleet raids. Happy to walk you through your first wing.',
    languages: ['English', 'French'],
    proficiencies: [
      { icon: 'ship', label: 'Raids', tooltip: 'Raids' },
      { icon: 'flyable', label: 'Fleet combat', tooltip: 'Fleet combat' },
    ],
    sessionsCompleted: 42,
  },
  {
    id: 'g2',
    avatarSrc: picture,
    presence: 'away' as const,
    displayName: 'Tor <Brann>',
    handleName: 'tor.brann',
    description: '',
    languages: ['German'],
    variant: 'cancel' as const,
    expiresAt: now + 9 * 60_000 + 30_000,
  },
];
/**
 * Two messages from the guide followed by two from the member, so each side has a run of
 * consecutive messages with equal times. The side is decided by memberId: 'me' equals the
 * currentMemberId given to the chat view, and 'g' does not. Only the guide's messages carry name,
 * avatar and presence. Timestamps are ready-made strings and do not depend on now. The last text
 * holds tags inside a plain string, so the page shows whether they come out as characters or as
 * bold text.
 */
const messages = [
  {
    id: 'm1',
    memberId: 'g',
    text: 'Hello! Where would you like to start?',
    timestamp: '10:02',
    displayName: 'Mira Solen',
    handleName: 'mira.solen',
    avatarSrc: picture,
    presence: 'online' as const,
  },
  {
    id: 'm2',
    memberId: 'g',
    text: 'We can fly the first raid wing together.',
    timestamp: '10:02',
    displayName: 'Mira Solen',
    handleName: 'mira.solen',
    avatarSrc: picture,
    presence: 'online' as const,
  },
  { id: 'm3', memberId: 'me', text: 'The first wing sounds great.', timestamp: '10:03' },
  { id: 'm4', memberId: 'me', text: 'Is <b>this</b> shown as typed?', timestamp: '10:03' },
];

/**
 * Puts a heading over a box of fixed size, so a view that fills its container has definite bounds
 * to fill. The height covers the box alone; the heading and the 8 px gap come on top of it. The
 * width of 560 has to match the grid columns in GuideGallery: a wider box would run into the next
 * column. Shorter views pass 520 in place of the default 760.
 */
function Frame({ title, height = 760, children }: { title: string; height?: number; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      <Text renderAs={<h2 />} variant="heading-7" color="weak">
        {title}
      </Text>
      <div style={{ width: 560, height }}>{children}</div>
    </section>
  );
}

/**
 * Four rail entries come first: a counter of 1204, shown as "999+", then pending with undock,
 * live, and disabled. Next to them six frames fill a three-column grid in two rows, 1728 px wide
 * with its gaps (3 × 560 + 2 × 24). Selections mostly use default props, so the views can be tried
 * without a parent holding state. The chat session starts 3,723,000 ms before now, or 1 hour, 2
 * minutes and 3 seconds, which gives hours, minutes and seconds each a different value.
 */
export function GuideGallery() {
  return (
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 28 }}>
        <Text renderAs={<h1 />} variant="heading-4">
          Launcher kit: guide and chat components, guide panel views
        </Text>
        <div style={{ display: 'flex', gap: 24, alignItems: 'flex-start' }}>
          <section style={{ display: 'flex', gap: 12, height: 360 }}>
            <NavigationRail icon={<Icon name="person" />} counter={1204}>
              Guides
            </NavigationRail>
            <NavigationRail icon={<Icon name="person" />} type="pending" showUndock undockLabel="Undock">
              Guides
            </NavigationRail>
            <NavigationRail icon={<Icon name="person" />} type="live" liveLabel="Live" avatarSrc={picture}>
              Guides
            </NavigationRail>
            <NavigationRail icon={<Icon name="person" />} isDisabled>
              Guides
            </NavigationRail>
          </section>
          <div style={{ display: 'grid', gridTemplateColumns: '560px 560px 560px', gap: 24 }}>
            <Frame title="Player view">
              <GuideSystemPanel>
                <GuideSystemPlayerView
                  title="Find a guide"
                  description="Guides are players who help newcomers."
                  primaryActionLabel="Become a guide"
                  closePanelLabel="Close panel"
                  pendingRequests={[
                    {
                      id: 'r1',
                      avatarSrc: picture,
                      displayName: 'Tor Brann',
                      handleName: 'tor.brann',
                      expiresAt: now + 8 * 60_000,
                    },
                  ]}
                  pendingTitle="Pending requests"
                  cancelRequestLabel="Cancel"
                  proficiencyHeading="What do you need help with?"
                  proficiencies={topics}
                  defaultSelectedProficiencyIds={['raid']}
                  proficiencyLimit={3}
                  languageOptions={languages}
                  defaultSelectedLanguageIds={['en', 'fr']}
                  languagesTriggerLabel="Languages"
                  removeLanguageLabel={(label) => `Remove ${label}`}
                  guides={guides}
                  guidesAvailableLabel={(n) => `${n} guides available`}
                  guideEmptyDescriptionLabel="No description yet"
                  sessionsCompletedLabel={(n) => `${n} sessions completed`}
                  refreshLabel="Refresh"
                  requestGuideLabel="Request"
                  cancelGuideLabel="Cancel request"
                />
              </GuideSystemPanel>
            </Frame>
            <Frame title="Guide view">
              <GuideSystemPanel>
                <GuideSystemGuideView
                  title="Guide hub"
                  description="Choose your topics and go available."
                  primaryActionLabel="Stop guiding"
                  closePanelLabel="Close panel"
                  pendingRequests={[
                    {
                      id: 'r2',
                      avatarSrc: picture,
                      displayName: 'Ilse Varn',
                      handleName: 'ilse',
                      expiresAt: now + 4 * 60_000,
                    },
                  ]}
                  pendingTitle="Incoming requests"
                  acceptRequestLabel="Accept"
                  cancelRequestLabel="Decline"
                  proficiencyHeading="Your topics"
                  proficiencies={topics}
                  defaultSelectedProficiencyIds={['pvp', 'trade']}
                  defaultAvailable
                  availableLabel="You are available"
                  unavailableLabel="You are not available"
                  selectProficiencyLabel="Select a topic first"
                  availabilityToggleLabel="Available"
                  profile={{
                    avatarSrc: picture,
                    displayName: 'Mira Solen',
                    handleName: 'mira.solen',
                    description: 'Ten years of fleet raids.',
                    sessionsCompleted: 42,
                    sessionsCompletedLabel: '42 sessions completed',
                    languageOptions: languages,
                    selectedLanguageIds: ['en', 'fr'],
                    editLabel: 'Edit',
                  }}
                />
              </GuideSystemPanel>
            </Frame>
            <Frame title="Chat session">
              <GuideSystemPanel variant="live">
                <GuideSystemChatSessionView
                  avatarSrc={picture}
                  presence="online"
                  displayName="Mira Solen"
                  handleName="mira.solen"
                  sessionStartedAt={now - 3723_000}
                  durationLabel="Session"
                  endSessionLabel="End session"
                  closePanelLabel="Close panel"
                  introText="Session with Mira started"
                  messages={messages}
                  currentMemberId="me"
                  inputPlaceholder="Write a message"
                  sendLabel="Send"
                  footerMessage="Be kind: guides are players too."
                />
              </GuideSystemPanel>
            </Frame>
            <Frame title="Requirements view" height={520}>
              <GuideSystemPanel>
                <GuideSystemRequirementsView
                  title="Become a guide"
                  description="A few things first."
                  closePanelLabel="Close panel"
                  requirementsHeading="Requirements"
                  requirements={[
                    { id: '1', title: 'Account older than 90 days', description: 'Met', type: 'positive' },
                    { id: '2', title: 'Checking play time', description: 'One moment', type: 'loading' },
                    {
                      id: '3',
                      title: 'No restriction in 6 months',
                      description: 'A restriction ended 2 months ago',
                      type: 'negative',
                    },
                  ]}
                  cancelLabel="Cancel"
                  primaryActionLabel="Apply"
                  isPrimaryActionDisabled
                />
              </GuideSystemPanel>
            </Frame>
            <Frame title="Endorsement under probation" height={520}>
              <GuideSystemPanel>
                <GuideSystemEndorsementView
                  probation={{
                    title: 'You are on probation',
                    description: 'Guide features are paused until 4 January.',
                  }}
                  title="How was your session?"
                  closePanelLabel="Close panel"
                  playedQuestionLabel="Did you play with your guide?"
                  yesLabel="Yes"
                  noLabel="No"
                  topicsQuestionLabel="What did they help with?"
                  topics={topics.slice(0, 2)}
                  submitLabel="Submit"
                  successMessage="Thank you!"
                />
              </GuideSystemPanel>
            </Frame>
            <Frame title="Error view" height={520}>
              <GuideSystemPanel>
                <GuideSystemErrorView
                  title="Guides are unavailable"
                  description="The community service cannot be reached right now."
                  retryLabel="Retry"
                  closePanelLabel="Close panel"
                />
              </GuideSystemPanel>
            </Frame>
          </div>
        </div>
      </div>
    </Vexa3Root>
  );
}
