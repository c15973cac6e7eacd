// Gallery page of the kit's game page: switcher, header, tabs, background, actions and card strip (see test/gallery).
import '../inject';
import { useState } from 'react';
import { Banner } from '../components/Banner';
import { Card } from '../components/Card';
import { Choice } from '../components/Choice';
import { Field } from '../components/Field';
import { GameButton } from '../components/GameButton';
import {
  GamePage,
  GamePageActions,
  GamePageBanner,
  GamePageHeader,
  GamePageMessage,
  GamePageTab,
  GamePageTabs,
  GamePageTitle,
} from '../components/GamePage';
import { GamePageBackground } from '../components/GamePageBackground';
import { GamePageContent } from '../components/GamePageContent';
import { GameSwitcher, Library } from '../components/GameSwitcher';
import { NotificationChannelCard } from '../components/NotificationChannelCard';
import { Select, SelectOption } from '../components/Select';
import { Button } from '../components/Button';
import { qelIcons } from '../icons';
import { MotionProvider } from '../motion/MotionProvider';
import { Stack } from '../primitives/Stack';
import backgroundA from '../testing/media/background-a.png?url';
import card from '../testing/media/card.png?url';
import logo from '../testing/media/logo.svg?url';
import logoMark from '../testing/media/logo-mark.svg?url';

/**
 * Leaves both kinds of animation enabled, so changing the tab or the game can be seen with its
 * motion. Those changes render the page again, and the module-level object keeps the reference
 * passed to MotionProvider the same.
 */
const motion = { unessentialAnimationsDisabled: false, wipeAnimationsDisabled: false };
/**
 * The position of a label carries meaning: the tab state stores an index, and index 2, "Events",
 * is the one shown without cards. Reordering the list moves the empty state to another label.
 * Labels are also the React keys, so they must differ.
 */
const tabs = ['News', 'Patch notes', 'Events'];
/**
 * Pairs of title and excerpt, taken apart by position when the cards are drawn. The title doubles
 * as the card's key and must be unique. The first entry alone gets a picture, so its place in the
 * list decides which card shows one.
 */
const news = [
  ['Season 4 is live', 'New tracks and a night mode for every circuit.'],
  ['Patch 1.24', 'Faster loading and a fairer matchmaking queue.'],
  ['Community cup', 'Sign up before Friday to race the finals.'],
  ['Developer notes', 'How the new tyre model came to be.'],
  ['Photo mode', 'Share your best shots with the community.'],
];

/**
 * Assembles a whole game page from its parts, with two independent indexes as its state: one for
 * the open tab and one for the marked entry in the switcher. Neither resets the other, so choosing
 * another game keeps the current tab.
 */
export function QelGamePageGallery() {
  // Starts at 0, "News". Indexes 0 and 1 both show the same five cards, while 2 passes null as the
  // content, so that GamePageContent has its empty text "Nothing here yet" to show.
  const [tab, setTab] = useState(0);
  // Decides just which switcher entry is active. Title, logo and background are fixed, so the page
  // still reads "Driftline" after another entry is chosen.
  const [game, setGame] = useState(0);
  // The game page comes first in a column at least as tall as the window, and two separate samples
  // follow below it. Their boxes are 520px wide on purpose: the long library path needs a limited
  // width to show how Library deals with one that does not fit.
  return (
    <MotionProvider reduceMotion={motion}>
      <div style={{ display: 'flex', minHeight: '100vh', flexDirection: 'column' }}>
        <GamePage
          navigation={
            <GameSwitcher
              title="Games"
              items={['Driftline', 'quarn arena', 'x'].map((name, i) => ({
                name,
                logo: i === 0 ? logoMark : undefined,
                active: game === i,
                // Each handler keeps its own i, so pressing the second entry stores 1 and the next
                // render marks "quarn arena" as active. The logo depends on the same index: entry
                // 0 has one, and the others pass undefined to show the switcher without a logo.
                onClick: () => setGame(i),
              }))}
            />
          }
        >
          <GamePageBackground image={backgroundA} />
          <GamePageBanner>
            <Banner variant="highlight" title="Vendor build" description="Not for public release" />
          </GamePageBanner>
          <GamePageHeader logo={logo} />
          <GamePageTitle>Driftline</GamePageTitle>
          <GamePageActions>
            <Field label="Channel" className="qel-c-game-page__channel-selector">
              <Select
                defaultValue="live"
                suffix={<Button size="small" variant="plain" icon={qelIcons.Plus} aria-label="More" />}
              >
                <SelectOption value="live" label="live" description="1.24.0" />
                <SelectOption value="beta" label="beta" description="1.25.0-rc.2" />
              </Select>
            </Field>
            <GameButton>Play</GameButton>
            <GamePageMessage title="Degraded" status="highlight">
              Matchmaking is slower than usual.
            </GamePageMessage>
          </GamePageActions>
          <GamePageTabs>
            {tabs.map((label, i) => (
              <GamePageTab key={label} label={label} active={tab === i} onClick={() => setTab(i)} />
            ))}
          </GamePageTabs>
          <GamePageContent empty="Nothing here yet">
            {tab === 2
              ? null
              : news.map(([title, excerpt], i) => (
                  <Card
                    key={title}
                    title={title}
                    excerpt={excerpt}
                    subtitle="2 days ago"
                    href="#"
                    label="Read"
                    image={i === 0 ? card : undefined}
                  />
                ))}
          </GamePageContent>
        </GamePage>
        <Stack gap="200" className="qel-u-padding-200" align="start">
          <div style={{ width: 520 }}>
            <NotificationChannelCard
              label="Overlay notifications"
              description="Shown over your games"
              enabled
              actionLabel="Test"
              autoHideLabel="Auto-hide"
            >
              <Choice defaultChecked>In our games</Choice>
              <Choice>In full-screen applications</Choice>
            </NotificationChannelCard>
          </div>
          <div style={{ width: 520 }}>
            <Library path="/home/player/Games/Quarn/a/very/long/library/folder/that/keeps/going/on">
              <Button size="small" variant="monochrome">
                Change
              </Button>
            </Library>
          </div>
        </Stack>
      </div>
    </MotionProvider>
  );
}
