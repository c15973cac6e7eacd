// Gallery page of the kit's accordion, dialog, popover, menu, toasts and tour card (see test/gallery).
import '../inject';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Accordion, AccordionItem } from '../components/Accordion';
import { Button } from '../components/Button';
import { Dialog } from '../components/Dialog';
import { Menu, MenuItem, MenuTitle } from '../components/Menu';
import { Popover } from '../components/Popover';
import { Toasts, type ToastRecord } from '../components/Toast';
import { TutorialMask, TutorialTooltip, tourStepsOf, type TargetInfo } from '../components/Tutorial';
import { CheckCircle, ExternalLink, Warning } from '../icons/qelIcons';
import { MotionProvider } from '../motion/MotionProvider';
import { ThemeProvider } from '../motion/theme';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';

/**
 * Both kinds of animation stay enabled, so the layers may animate as they open. One shared object
 * avoids giving MotionProvider a new reference on each render.
 */
const motion = { unessentialAnimationsDisabled: false, wipeAnimationsDisabled: false };

/**
 * Titles a group of samples within one of the two side columns. The width comes from the column's
 * Stack, 500 or 420, and not from here.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The samples follow the heading in one vertical stack. The popover and the menu are wrapped in
  // a further Stack by their sections, so their triggers are laid out by that inner stack and not
  // by this one.
  return (
    <Stack as="section" vertical gap="075">
      <Text as="h2" variant="heading-xs" color="foreground-weak">
        {title}
      </Text>
      {children}
    </Stack>
  );
}

/**
 * Two records chosen to differ: the first has body text and two actions, the second just an icon
 * and a title. "Retry" sets close to false, the exception to an action that closes its toast. Both
 * carry the same long duration so that they stay together on the page. Their ids must differ,
 * since they tell the records apart.
 */
const toasts: ToastRecord[] = [
  {
    id: 'g-offline',
    type: 'negative',
    icon: Warning,
    title: 'You are offline',
    children: 'Some features are unavailable until the connection is back.',
    actions: [{ label: 'Continue offline' }, { label: 'Retry', close: false }],
    duration: 600_000,
    // Does nothing because the list is a constant: no state holds the toasts, so a closed one is
    // not taken out of the array, and the next render passes the same two records again.
    onClose: () => {},
  },
  {
    id: 'g-done',
    type: 'positive',
    icon: CheckCircle,
    title: 'Orvane is ready to play',
    duration: 600_000,
    onClose: () => {},
  },
];

/**
 * Computed once when the module loads, from five titles and a left-to-right direction. The preview
 * shows index 1, the second step, so the card has steps on both sides of it. The card's own
 * heading, "Service status", comes from stepContent and not from the title "Status" in this list.
 */
const tourSteps = tourStepsOf(
  [
    { title: 'Your library' },
    { title: 'Status' },
    { title: 'Downloads' },
    { title: 'Profile' },
    { title: 'Done' },
  ],
  'ltr',
);

/** The tour's mask and card drawn inside a small frame instead of over the whole window. */
function TourPreview() {
  // Serves two purposes: the effect measures the frame through it, and the mask later receives the
  // element as its tourRoot. It is null during the first render, as React fills it when the div is
  // committed.
  const frame = useRef<HTMLDivElement | null>(null);
  // Null means not measured yet, and the mask and card are left out until then. Setting it causes
  // a second render, by which time frame.current holds the element, so reading the ref while
  // rendering the mask gives the div and not null.
  const [target, setTarget] = useState<TargetInfo | null>(null);
  // Measuring has to wait for an effect, since the frame and the button have no position before
  // they are in the document. It happens once: a later change of layout inside the frame would not
  // move the mask or the card. Scrolling does no harm, because both rectangles shift by the same
  // amount.
  useEffect(() => {
    // The assertion holds because the div carrying the ref is rendered in every case, with or
    // without a target, and effects run after the ref is set.
    const box = frame.current!.getBoundingClientRect();
    // The button is found by its id, which must therefore be unique in the whole document and
    // match the one given to the "Status" button below. This too is measured against the window,
    // like the frame's rectangle.
    const button = document.getElementById('gallery-tour-target')!.getBoundingClientRect();
    // Subtracting the frame's corner turns window coordinates into coordinates inside the frame,
    // which the absolutely placed layers need. With the frame at 32, 300 and a button of 80 by 28
    // at 48, 316, coords become 16, 16. The card then goes to top 16 + 28 + 8 = 52 and left 16 - 4
    // = 12, where the 4 equals the mask's padding. A border on the frame would shift this, as
    // absolute offsets start inside the border.
    setTarget({
      coords: { x: button.left - box.left, y: button.top - box.top },
      dims: { width: button.width, height: button.height },
    });
  }, []);
  // Position relative makes the frame the origin for the mask and the card, and the hidden
  // overflow keeps them within its 360px. Without the first, they would be placed against some
  // outer element and the measured coordinates would be wrong. The close and next handlers are
  // empty, so the preview stays on its step.
  return (
    <div
      ref={frame}
      style={{ position: 'relative', height: 360, overflow: 'hidden', borderRadius: 8 }}
      className="qel-u-background-surface-0"
    >
      <Stack gap="100" className="qel-u-padding-100">
        <Button id="gallery-tour-target" size="small" variant="monochrome">
          Status
        </Button>
        <Button variant="plain" size="small">
          Library
        </Button>
        <Button variant="plain" size="small">
          Downloads
        </Button>
      </Stack>
      {target ? (
        <>
          <div style={{ position: 'absolute', inset: 0, color: 'var(--qel-color-overlay)' }}>
            <TutorialMask
              targetInfo={target}
              padding={4}
              radius={4}
              tourRoot={frame.current}
              maskId="gallery"
              disableMaskInteraction
              disableCloseOnClick
              close={() => {}}
            />
          </div>
          <div
            style={{
              position: 'absolute',
              top: target.coords.y + target.dims.height + 8,
              left: target.coords.x - 4,
            }}
          >
            <TutorialTooltip
              allSteps={tourSteps}
              stepIndex={1}
              stepContent={{
                title: 'Service status',
                description: 'See at a glance whether the game services are up.',
              }}
              next={() => {}}
              close={() => {}}
            />
          </div>
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows its layers open together, which is why the popover is not modal and the dialog has no
 * overlay: either could otherwise block or cover the rest. The popover and dialog open through
 * defaultOpen, the first accordion item through open, and the menu through the effect below.
 */
export function QelLayersGallery() {
  // Runs once after mounting. React runs the effects of children before those of their parent, so
  // the menu's own mount effects are done when the click arrives. The id is set on the Button
  // passed as trigger; if it is not found, the menu stays closed and no error is raised.
  useEffect(() => {
    // The menu has no open property: open it as a press would.
    document.getElementById('gallery-menu')?.click();
  }, []);
  // The columns are pushed to the edges to leave the middle free for the dialog: at a width of
  // 1600px, 1600 - 64 of padding - 500 - 420 leaves 616px. The 150px spacer makes room below the
  // popover's trigger for its open panel, so that it does not lie over the menu's section. The
  // dialog's 24 clauses are there to overflow it, as "Accept" stays disabled until the text has
  // been scrolled; a short text would not show that state.
  return (
    <ThemeProvider name="qel">
      <MotionProvider reduceMotion={motion}>
        <div>
          {/* The dialog is centred in the window: the sections keep to its sides. */}
          <div
            style={{
              display: 'flex',
              justifyContent: 'space-between',
              padding: 32,
              minHeight: '100vh',
              boxSizing: 'border-box',
            }}
          >
            <Stack vertical gap="200" style={{ width: 500 }}>
              <Text as="h1" variant="heading-s">
                Accordion, dialog, popover, menu, toasts and tour
              </Text>
              <Section title="Accordion: three items, so open-all and close-all">
                <Accordion openAll="Expand all" closeAll="Collapse all">
                  <AccordionItem title="Orvane - live" open>
                    Install folder, launch options and the shader cache of this channel.
                  </AccordionItem>
                  <AccordionItem title="Orvane - test">Closed item.</AccordionItem>
                  <AccordionItem title="Tessary - live">Closed item.</AccordionItem>
                </Accordion>
              </Section>
              <Section title="Tour: the card beside its target, the rest dimmed">
                <TourPreview />
              </Section>
            </Stack>
            <Stack vertical gap="200" style={{ width: 420 }}>
              <Section title="Popover, open">
                <Stack>
                  <Popover
                    defaultOpen
                    modal={false}
                    placement="bottom-start"
                    offset="large"
                    title="Connection"
                    close
                    trigger={<Button variant="monochrome">Connection</Button>}
                    footer={
                      <>
                        <Text variant="body-xs" color="foreground-weak">
                          Checked just now
                        </Text>
                        <Button size="small" variant="plain">
                          Check again
                        </Button>
                      </>
                    }
                  >
                    Every game service answers.
                  </Popover>
                </Stack>
              </Section>
              <div style={{ height: 150 }} />
              <Section title="Menu, open; its second item is disabled">
                <Stack>
                  <Menu placement="bottom-start" trigger={<Button id="gallery-menu">Settings</Button>}>
                    <MenuTitle title="Orvane" subtitle="live channel" />
                    <MenuItem label="Verify files" />
                    <MenuItem label="Uninstall" disabled />
                    <MenuItem label="Release notes" endIcon={ExternalLink} />
                    <MenuItem label="Remove from library" color="negative" />
                  </Menu>
                </Stack>
              </Section>
            </Stack>
          </div>
          <Dialog
            defaultOpen
            overlay={false}
            title="Licence agreement"
            actions={[{ label: 'Decline' }, { label: 'Accept', disabledUntilScrolled: true }]}
            className="gallery-dialog"
          >
            {Array.from({ length: 24 }, (_, i) => (
              <p key={i}>Clause {i + 1}: the game and its content are licensed, not sold, to the player.</p>
            ))}
          </Dialog>
          <Toasts toasts={toasts} />
        </div>
      </MotionProvider>
    </ThemeProvider>
  );
}
