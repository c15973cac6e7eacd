// Gallery page of the kit's form fields, choices, list boxes, selects and sliders (see test/gallery).
import '../inject';
import { useEffect, useState, type ReactNode } from 'react';
import { Choice } from '../components/Choice';
import { Field } from '../components/Field';
import { FieldGroup } from '../components/FieldGroup';
import { InlineMessage } from '../components/InlineMessage';
import { Input } from '../components/Input';
import { Listbox, ListboxOption } from '../components/Listbox';
import { Select, SelectOption } from '../components/Select';
import { Slider, VolumeSlider } from '../components/Slider';
import { Button } from '../components/Button';
import { qelIcons } from '../icons';
import { MotionProvider } from '../motion/MotionProvider';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';

/**
 * Neither kind of animation is disabled here. Moving a slider renders the page again, and because
 * this object is created once for the module, MotionProvider still receives the same reference
 * rather than a new object for each slider step.
 */
const motion = { unessentialAnimationsDisabled: false, wipeAnimationsDisabled: false };

/**
 * Heads one column of the page's grid with an h2 and stacks that column's samples beneath it. The
 * three sections are direct children of the grid, so wrapping one in a further element would make
 * the wrapper the grid item instead.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // A minWidth of 0 allows the section to become narrower than the natural width of its content.
  // It works with the grid's minmax(0, 1fr) columns, so a wide input or a long message has to fit
  // its column instead of pushing the others aside.
  return (
    <Stack as="section" vertical gap="075" style={{ minWidth: 0 }}>
      <Text as="h2" variant="heading-xs" color="foreground-weak">
        {title}
      </Text>
      {children}
    </Stack>
  );
}

/** The channel select, opened once so that the screenshot shows its list. */
function OpenSelect() {
  // The empty dependency list ties this to mounting, so a later render of the page, such as one
  // caused by a slider, does not click again and disturb the list. Where React's strict mode
  // mounts effects twice in development, the cleanup cancels the first timer and a single click
  // remains.
  useEffect(() => {
    // Waits 100 ms after mounting, then clicks the first button found inside the element with the
    // id gallery-select. That id reaches the page through wrapperProps below, so the two strings
    // must stay equal. If nothing matches, the optional call does nothing and the list stays
    // closed without an error. A button placed earlier inside the select would take the click
    // instead.
    const timer = setTimeout(
      () => document.querySelector<HTMLElement>('#gallery-select button')?.click(),
      100,
    );
    // Cancels a click still pending if the component is removed within the 100 ms. Clearing a
    // timer that has already fired has no effect, so no flag is needed to tell the two cases
    // apart.
    return () => clearTimeout(timer);
  }, []);
  // The default value has to equal one option's value, here "live", for the select to start with a
  // choice. The third option shows the disabled look within the open list. The page puts this
  // sample last in its column, so no other sample follows it there.
  return (
    <Field label="Channel" help="Where updates come from">
      <Select wrapperProps={{ id: 'gallery-select' }} defaultValue="live">
        <SelectOption value="live" label="live" description="1.24.0" />
        <SelectOption value="beta" label="beta" description="1.25.0-rc.2" />
        <SelectOption value="dev" label="dev" description="unavailable" disabled />
      </Select>
    </Field>
  );
}

/**
 * Shows the controls mostly uncontrolled: text fields and choices start from defaultValue or
 * defaultChecked and keep later edits to themselves. State is held here just for the two sliders
 * that are driven from outside. Messages, labels and the required or disabled marks are set on
 * Field, not on the Input inside it. The two radios share the name "start", which is what makes
 * native radio buttons exclude one another.
 */
export function QelFieldsGallery() {
  // Feeds the first VolumeSlider, which starts at 60 and hands each new value straight to the
  // setter. The second is given a constant 0 and no handler, so the zero state stays on the page
  // whatever this value becomes.
  const [volume, setVolume] = useState(60);
  // Drives the "Music" slider through onValueChange, the name Slider uses where VolumeSlider has
  // onChange. The "Track" slider below it starts from defaultValue 30 and needs no state here, so
  // both ways of using Slider are on the page.
  const [music, setMusic] = useState(35);
  // The three columns share the width left over after the gaps. With a 16px root font, a grid
  // 1264px wide loses two gaps of 32px and gives each column 400px. A plain 1fr would have an
  // automatic minimum, letting one wide control stretch its column. The Listbox takes its trigger
  // as a function, because the chevron depends on isOpen, which the list box owns.
  return (
    <MotionProvider reduceMotion={motion}>
      <Stack
        vertical
        gap="200"
        className="qel-u-padding-200"
        style={{ minHeight: '100vh', boxSizing: 'border-box' }}
      >
        <Text as="h1" variant="heading-s">
          Form fields, list boxes, selects and sliders
        </Text>
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))', gap: '2rem' }}>
          <Section title="Text fields">
            <Field label="Email" required>
              <Input type="email" />
            </Field>
            <Field label="Nickname">
              <Input defaultValue="Ada" />
            </Field>
            <Field label="Password" error="Wrong password" invalid>
              <Input type="password" defaultValue="hunter2" />
            </Field>
            <Field label="Install folder" labelType="classic" success="Saved">
              <Input defaultValue="/games/quarn" prefix="Path" />
            </Field>
            <Field label="Launch arguments" necessityIndicator="Optional" warning="Unknown flag -dx13">
              <Input as="textarea" minRows={2} defaultValue="-dx13 -windowed" />
            </Field>
            <Field label="Download limit" labelType="classic" horizontal help="0 means no limit">
              <Input type="number" defaultValue="512" suffix="KB/s" />
            </Field>
            <Field label="Disabled" disabled>
              <Input defaultValue="Cannot change" />
            </Field>
          </Section>

          <Section title="Choices and groups">
            <FieldGroup title="Accessibility" description="How the launcher moves" help="Applies at once">
              <Choice defaultChecked>Reduce unessential animations</Choice>
              <Choice indeterminate description="Some of your games">
                Background videos
              </Choice>
              <Choice type="toggle" defaultChecked success="Saved">
                Wipe transitions
              </Choice>
              <Choice type="toggle">Sound effects</Choice>
              <Choice type="toggle" disabled>
                Not available
              </Choice>
            </FieldGroup>
            <FieldGroup title="Start" error="Choose one">
              <Choice type="radio" name="start" defaultChecked>
                Game page
              </Choice>
              <Choice type="radio" name="start" required>
                Library
              </Choice>
            </FieldGroup>
            <Stack vertical gap="050">
              <InlineMessage type="positive">Enough space</InlineMessage>
              <InlineMessage type="negative">Not enough space</InlineMessage>
              <InlineMessage type="neutral" icon={false}>
                Neutral, no icon
              </InlineMessage>
            </Stack>
          </Section>

          <Section title="Select, list box and sliders">
            <Field label="Language">
              <Select empty="">
                <SelectOption value="en" label="English" />
                <SelectOption value="de" label="Deutsch" />
              </Select>
            </Field>
            <Listbox
              defaultValue="b"
              trigger={({ isOpen }) => (
                <Button
                  variant="monochrome"
                  size="small"
                  endIcon={isOpen ? qelIcons.ChevronUp : qelIcons.ChevronDown}
                />
              )}
            >
              <ListboxOption value="a" label="Sort by name" />
              <ListboxOption value="b" label="Sort by last played" />
            </Listbox>
            <VolumeSlider value={volume} onChange={setVolume} />
            <VolumeSlider value={0} />
            <Slider
              aria-label="Music"
              value={music}
              onValueChange={setMusic}
              showProgress
              style={{ width: 240 }}
            />
            <Slider aria-label="Track" defaultValue={30} style={{ width: 240 }} />
            <div style={{ height: 24 }} />
            <OpenSelect />
          </Section>
        </div>
      </Stack>
    </MotionProvider>
  );
}
