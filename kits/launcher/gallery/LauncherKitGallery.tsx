// Gallery page of the launcher kit's generic and installation progress components (see test/gallery).
import '../../vexa3/gallery/asset-scheme';
import '../../vexa3/theme/vexa3-theme.css';
import { useState, type ReactNode } from 'react';
import { Button } from '../../vexa3/components/button/Button';
import { Tag } from '../../vexa3/components/tag/Tag';
import { Text } from '../../vexa3/components/text/Text';
import { Vexa3Root } from '../../vexa3/foundations/providers';
import {
  Avatar,
  Divider,
  IconRing,
  InstallationDone,
  InstallationOnGoing,
  InstallationOnGoingCompact,
  InstallationOnGoingPhaseIndicator,
  InstallationOnGoingPhaseProgress,
  InstallationOnGoingResourceUsageCard,
  InstallationOnGoingResourceUsageItem,
  InstallationProgressBar,
  InstallationWaiting,
  SectionHeader,
  useCountdownLabel,
  type PhaseRow,
  type PhaseState,
  type ProgressBarState,
  type ReorderLabels,
} from '../index';

/**
 * Vite resolves import.meta.glob at build time, so its arguments have to stay literals. With eager
 * and the ?url query it yields an object from file path to URL string, and the first value is the
 * picture's URL. If no file matches, the object is empty and defaultPicture is undefined, whereas
 * a plain import of an absent file would stop the build.
 */
const defaultPicture = Object.values(
  import.meta.glob<string>('/app/assets/images/avatar_default.jpg', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
)[0];

/**
 * Stacks its children with a 12 px gap under an h2, which keeps these headings one level below the
 * page's h1. Items that should sit side by side need their own wrapper inside it, such as a div
 * styled with row.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Text renderAs={<h2 />} variant="heading-7" color="weak">
        {title}
      </Text>
      {children}
    </section>
  );
}

/**
 * The const assertion keeps 'wrap' as a literal type; widened to string, flexWrap would not fit
 * the style prop. The object is shared and read-only, so a variation is made by spreading it, as
 * the large indicators do to set flexWrap to 'nowrap'.
 */
const row = { display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' } as const;
/**
 * Needs the const assertion for flexDirection, which the style prop accepts only as one of its
 * literal values.
 */
const column = { display: 'flex', flexDirection: 'column', gap: 12 } as const;
/**
 * Lists the seven members of PhaseState by hand. The annotation rejects an unknown name but does
 * not notice a missing one, so a state added to the union has to be added here too. Each entry
 * also serves as a React key, so none may repeat. In the large row the three states that isRunning
 * accepts get 200 px and the other four 40 px: 3 × 200 + 4 × 40 + 6 gaps of 12 = 832 px, which
 * fits the 1180 px page without wrapping.
 */
const states: PhaseState[] = [
  'failed',
  'completed',
  'next',
  'skippable',
  'ongoing',
  'ongoingSkippable',
  'paused',
];
/**
 * Each state is shown with progress 48.7 except waiting, which gets none. By progressBarValue,
 * ongoing and paused then have value 48.7 and percent 48, waiting falls back to 0, completed is
 * 100 whatever was passed, and failed has neither value nor percent. These five cells and the two
 * written out after them fill the four-column grid as a row of four and a row of three.
 */
const barStates: ProgressBarState[] = ['ongoing', 'paused', 'waiting', 'completed', 'failed'];

/**
 * Base list for several examples, so its order and length matter: the failed installation picks
 * entries 0, 2 and 3 by index and leaves out the disk space check. Examples that need another
 * state copy the rows with a spread, so these objects stay unchanged. The compact card takes the
 * list directly, without a ready indicator in its ongoing row.
 */
const plan: PhaseRow[] = [
  { id: 'compute_size', state: 'completed', label: 'Size', statusLabel: 'completed' },
  { id: 'disk_space_check', state: 'completed', label: 'Disk space', statusLabel: 'completed' },
  { id: 'initial_download', state: 'ongoing', label: 'Downloading files', statusLabel: 'in progress' },
  { id: 'patcher', state: 'next', label: 'Patching', statusLabel: 'next' },
];
/**
 * Only the ongoing row is copied and given an indicator; the others pass through as the same
 * objects. For a large running indicator, indicatorFill turns 62.48 into floor(624.8) / 10 = 62.4,
 * where rounding would give 62.5. The label comes from the row, so the indicator and its row
 * cannot name different phases.
 */
const runningPlan: PhaseRow[] = plan.map((r) =>
  r.state === 'ongoing'
    ? {
        ...r,
        indicator: <InstallationOnGoingPhaseIndicator state="ongoing" label={r.label} progress={62.48} />,
      }
    : r,
);
/**
 * Beside plan or runningPlan, skippableGroupActive returns false for this list: no optional phase
 * is running and two mandatory rows are not completed. The compact example changes the state to
 * ongoingSkippable, so the check for a running optional phase returns true. That example reads
 * optional[0], so the list must keep at least one row.
 */
const optional: PhaseRow[] = [
  { id: 'shader_compilation', state: 'skippable', label: 'Shaders', statusLabel: 'optional' },
];

/**
 * Shared by both queues. The first three entries are fixed texts; the last four are functions that
 * build a sentence from the argument they are given.
 */
const labels: ReorderLabels = {
  handle: 'Reorder',
  instructions: 'Press Space or Enter to pick up, the arrow keys to move, Space, Enter or Tab to drop',
  roleDescription: 'sortable installation',
  pickedUp: (a) => `Picked up ${a.title}`,
  // With title Orvane, position 2 and total 4 this gives "Orvane moved to 2 of 4". Three of the
  // four queue entries share that title, so the position helps to tell them apart.
  movedOver: (a) => `${a.title} moved to ${a.position} of ${a.total}`,
  dropped: (a) => `${a.title} dropped at ${a.position}`,
  // Reads initialPosition and not position, because a cancelled move is reported by where the item
  // started: with an initial position of 3 the text ends in "back at 3", wherever it had been
  // moved meanwhile.
  cancelled: (a) => `${a.title} back at ${a.initialPosition}`,
};

/**
 * Calls the countdown hook in a component of its own, so a state update inside the hook re-renders
 * these three lines and not the whole gallery.
 */
function Countdowns() {
  // The initializer function runs once, on mount, which fixes the three targets. Calling
  // Date.now() directly in the body would push the targets forward on each render, and the time
  // left would not shrink.
  const [start] = useState(() => Date.now());
  // 4 × 60,000 + 7,500 = 247,500 ms, so the target lies 4 minutes 7.5 seconds after mounting: the
  // case of less than an hour.
  const shortly = useCountdownLabel(start + 4 * 60_000 + 7_500);
  // 75 × 60,000 + 500 = 4,500,500 ms, the case of more than an hour. The extra 500 ms leave at
  // least 75 full minutes if the label is first worked out within half a second of start.
  const later = useCountdownLabel(start + 75 * 60_000 + 500);
  // This target is already one second old at the first render, so the line shows what the hook
  // returns once the time is over.
  const past = useCountdownLabel(start - 1_000);
  return (
    <div style={row}>
      <Text variant="body-2">Guide answers within ({shortly})</Text>
      <Text variant="body-2">Request ends in {later}</Text>
      <Text variant="body-2">Expired {past}</Text>
    </div>
  );
}

/**
 * The queue order is the only state held here; the other examples get fixed props, and the empty
 * handlers for start, remove and settings change nothing.
 */
export function LauncherKitGallery() {
  // Ids in display order. setQueue is passed straight in as onReorder, so the reordered id list
  // becomes the new state. Each id needs a hyphen, because its tag is the part after it: 'ty9-ptu'
  // gives 'PTU', while an id without one would make toUpperCase throw on undefined.
  const [queue, setQueue] = useState(['ov-live', 'ty9-ptu', 'ov-tesk', 'ov-wixa']);
  // Must have an entry for each id in queue. Title, tag, operation label and status are all worked
  // out from the id and not from the index, so they travel with an item when the order changes.
  const titles: Record<string, string> = {
    'ov-live': 'Orvane',
    'ty9-ptu': 'Tessary',
    'ov-tesk': 'Orvane',
    'ov-wixa': 'Orvane',
  };
  // Vexa3Root wraps the whole page and supplies the language and direction. In the large indicator
  // row, 99.96 shows the cut made by indicatorFill: floor(999.6) / 10 = 99.9, so a phase does not
  // look full before it is. Keys in the tags, actions and card arrays need to be unique only
  // within their own array, which is why "c" occurs in several.
  return (
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 28, width: 1180 }}>
        <Text renderAs={<h1 />} variant="heading-4">
          Launcher kit: generic pieces and installation progress
        </Text>

        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 28 }}>
          <Section title="Divider">
            <Divider />
            <Divider>
              <Text variant="body-2">Session with Mira started</Text>
            </Divider>
            <Divider startDecoration={false} endDecoration={false} />
            <div style={{ height: 60, display: 'flex', gap: 24 }}>
              <Divider orientation="vertical" />
              <Divider orientation="vertical">
                <Text variant="body-4">or</Text>
              </Divider>
            </div>
          </Section>

          <Section title="Avatar, icon ring and countdown">
            <div style={row}>
              <Avatar src={defaultPicture} alt="Mira" size="250" />
              <Avatar src={defaultPicture} probation size="200" />
              <Avatar src={defaultPicture} probation size="250" />
              <Avatar src={defaultPicture} probation shape="circle" size="350" />
              <IconRing size="small" icon="ship" aria-label="Ship" />
              <IconRing icon="organizations" aria-label="Organisation" />
              <IconRing size="large" icon={<img src={defaultPicture} alt="" />} aria-label="Title badge" />
              <IconRing size="large" aria-label="" />
            </div>
            <Countdowns />
          </Section>
        </div>

        <Section title="Section header">
          <SectionHeader
            title="Find a guide"
            description="Guides are experienced players who show you around your first days."
            actions={
              <Button
                variant="icon"
                color="accent"
                size="compact"
                slotStart="closePanel"
                aria-label="Close panel"
              />
            }
          />
        </Section>

        <Section title="Phase indicators: every state, large and compact">
          <div style={{ ...row, flexWrap: 'nowrap' }}>
            {states.map((state) => (
              <div
                key={state}
                style={{
                  display: 'flex',
                  width: state.startsWith('ongoing') || state === 'paused' ? 200 : 40,
                }}
              >
                <InstallationOnGoingPhaseIndicator
                  state={state}
                  label={state === 'paused' ? 'Paused' : 'Downloading'}
                  progress={state === 'paused' ? 20 : 99.96}
                />
              </div>
            ))}
          </div>
          <div style={row}>
            {states.map((state) => (
              <div key={state} style={{ display: 'flex', width: state === 'paused' ? 120 : undefined }}>
                <InstallationOnGoingPhaseIndicator size="compact" state={state} label="Patching" />
              </div>
            ))}
          </div>
        </Section>

        <Section title="Phase progress and progress bars">
          <InstallationOnGoingPhaseProgress mandatoryPhases={runningPlan} skippablePhases={optional} />
          <InstallationOnGoingPhaseProgress
            size="compact"
            mandatoryPhases={plan.map((r) => ({ ...r, state: 'completed' }))}
            skippablePhases={[{ ...optional[0], state: 'ongoingSkippable', label: 'Compiling shaders' }]}
          />
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: 16 }}>
            {barStates.map((state) => (
              <div key={state} style={column}>
                <Text variant="body-4">{state}</Text>
                <InstallationProgressBar
                  state={state}
                  progress={state === 'waiting' ? undefined : 48.7}
                  showPercentage
                />
              </div>
            ))}
            <div style={column}>
              <Text variant="body-4">optional phase</Text>
              <InstallationProgressBar type="skippable" progress={73} showPercentage />
            </div>
            <div style={column}>
              <Text variant="body-4">no value yet</Text>
              <InstallationProgressBar />
            </div>
          </div>
        </Section>

        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 28, alignItems: 'start' }}>
          <Section title="Running installation">
            <InstallationOnGoing
              title="Orvane"
              tags={[
                <Tag key="v" variant="fill" color="weak">
                  4.2.1-live
                </Tag>,
                <Tag key="c" variant="fill" color="weak">
                  OMBRA
                </Tag>,
              ]}
              statusLabel="Installing"
              actions={[
                <Button
                  key="p"
                  variant="icon"
                  color="accent"
                  size="compact"
                  slotStart="pause"
                  aria-label="Pause"
                />,
                <Button
                  key="c"
                  variant="icon"
                  color="accent"
                  size="compact"
                  slotStart="block"
                  aria-label="Cancel"
                />,
              ]}
              message="You can play once the mandatory phases are done."
              mandatoryPhases={runningPlan}
              skippablePhases={optional}
              phasesLabel="Installation phases"
              resourceCards={[
                <InstallationOnGoingResourceUsageCard
                  key="disk"
                  title="Disk"
                  items={[
                    <InstallationOnGoingResourceUsageItem
                      key="d"
                      label="Downloaded"
                      value="38.2 GB / 61.5 GB"
                    />,
                    <InstallationOnGoingResourceUsageItem key="n" label="Network" value="84.1 MB/s" />,
                  ]}
                />,
                <InstallationOnGoingResourceUsageCard
                  key="sys"
                  title="System"
                  items={[
                    <InstallationOnGoingResourceUsageItem key="m" label="Memory" value="1 204 MB" />,
                    <InstallationOnGoingResourceUsageItem key="c" label="CPU" value="37%" />,
                  ]}
                />,
              ]}
              settingsLabel="Download settings"
              onSettingsClick={() => {}}
            />
          </Section>
          <div style={column}>
            <Section title="Waiting for a plan">
              <InstallationOnGoing title="Tessary" statusLabel="Verifying" />
            </Section>
            <Section title="Compact, on the game page">
              <InstallationOnGoingCompact
                mandatoryPhases={plan}
                skippablePhases={optional}
                phasesLabel="Installation phases"
                progressBar={<InstallationProgressBar progress={62.4} showPercentage />}
                message="Playable after the download."
              />
            </Section>
          </div>
        </div>

        <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 28, alignItems: 'start' }}>
          <Section title="Queue (drag or Space to reorder)">
            <InstallationWaiting
              items={queue.map((id) => ({
                id,
                title: titles[id],
                tags: [id.split('-')[1].toUpperCase()],
                operationLabel: id === 'ov-tesk' ? 'Update' : 'Install',
                partiallyDownloaded: id === 'ty9-ptu',
                status: id === 'ov-live' ? 'Next up' : undefined,
              }))}
              reorderLabels={labels}
              onReorder={setQueue}
              partiallyDownloadedLabel="Partially downloaded"
              onStart={() => {}}
              startLabel="Start now"
              onRemove={() => {}}
              removeLabel="Remove"
            />
            <InstallationWaiting
              items={[{ id: 'solo', title: 'Orvane', operationLabel: 'Verify' }]}
              reorderLabels={labels}
            />
          </Section>
          <Section title="Finished">
            <InstallationDone
              items={[
                {
                  id: 'done-1',
                  title: 'Orvane',
                  tags: ['4.2.0-live', 'OMBRA'],
                  operationLabel: 'Update',
                  state: 'completed',
                  status: 'All phases completed',
                  phases: plan.map((r) => ({ ...r, state: 'completed' })),
                },
                {
                  id: 'done-2',
                  title: 'Tessary',
                  tags: ['TY9'],
                  operationLabel: 'Install',
                  state: 'failed',
                  status: 'One phase failed',
                  phases: [
                    { ...plan[0], state: 'completed' },
                    { ...plan[2], state: 'failed' },
                    { ...plan[3], state: 'next' },
                  ],
                },
              ]}
              phasesLabel="Installation phases"
              onRemove={() => {}}
              removeLabel="Remove"
            />
          </Section>
        </div>
      </div>
    </Vexa3Root>
  );
}
