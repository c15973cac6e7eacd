// Gallery page of the kit's icons, tooltip and buttons (see test/gallery).
import '../inject';
import type { ReactNode } from 'react';
import { Button, type ButtonProps } from '../components/Button';
import { CopyButton } from '../components/CopyButton';
import { ExternalProviderButton, ExternalProviderIcon } from '../components/ExternalProvider';
import { GameButton } from '../components/GameButton';
import { Tooltip } from '../components/Tooltip';
import { externalProviderIcons, qelIcons, wifiOffAnimation } from '../icons';
import { MotionProvider } from '../motion/MotionProvider';
import { Icon } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';

/**
 * With both flags false, neither kind of animation is switched off, so loading states and hover
 * effects can play on this page. The object sits outside the component, so MotionProvider is
 * handed the same reference on each render.
 */
const motion = { unessentialAnimationsDisabled: false, wipeAnimationsDisabled: false };

/**
 * Puts an h2 heading above a group of samples, one level below the page's h1. The title is typed
 * as a plain string while children may be any renderable node, so one section can hold a mapped
 * list of rows beside single elements. It keeps no state.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  // The heading and the samples are siblings in one vertical stack, so the gap also separates one
  // row of samples from the next. A sample passed directly therefore takes a line of its own;
  // samples meant to sit side by side need a Stack of their own inside the section, as the button
  // rows have.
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
 * Variants form the rows and colours the buttons within a row, giving 3 × 4 = 12 samples. The type
 * taken from ButtonProps matters: without it the array would widen to string[] and its entries
 * would no longer fit the variant prop. Entries also serve as React keys, so a value must not
 * appear twice.
 */
const variants: ButtonProps['variant'][] = ['default', 'plain', 'monochrome'];
/**
 * Walked once for every variant, so a fifth colour would add a button to all three rows and make
 * 15. Variant and colour together form the label: the first button reads "default default" and the
 * last "monochrome positive".
 */
const colours: ButtonProps['color'][] = ['default', 'negative', 'notice', 'positive'];

/**
 * Draws a fixed sheet of samples without any state of its own. The icon rows come from
 * Object.entries(qelIcons), so an icon added to that table appears in both colour rows with no
 * edit here, while wifiOffAnimation is placed by hand after the loop. Provider marks are
 * components, not sources, which is why the loop binds them to the capitalised name Mark: JSX
 * would take a lowercase name for an HTML tag.
 */
export function QelButtonsGallery() {
  // The colour names are suffixes: 'status-notice' becomes the class qel-u-color-status-notice on
  // the whole row, and the icons are not coloured one by one. Each icon's span has tabIndex 0 so
  // that the keyboard can reach it and bring up the tooltip, and an aria-label because the picture
  // carries no text. Further down, loading is passed both bare, which means true, and as the text
  // "Installing", to cover the two forms. The controlled button must stay inside the div marked
  // data-qel-button-group, whose hover drives it.
  return (
    <MotionProvider reduceMotion={motion}>
      <Stack
        vertical
        gap="200"
        className="qel-u-padding-200"
        style={{ minHeight: '100vh', boxSizing: 'border-box' }}
      >
        <Text as="h1" variant="heading-s">
          Icons, tooltip and buttons
        </Text>

        <Section title="Icons (foreground, and in the notice colour: the playlist icon stays white)">
          {['foreground', 'status-notice'].map((colour) => (
            <Stack key={colour} gap="100" wrap className={`qel-u-color-${colour}`}>
              {Object.entries(qelIcons).map(([name, source]) => (
                <Tooltip key={name} content={name} placement="bottom">
                  <span tabIndex={0} aria-label={name} style={{ display: 'inline-flex', padding: 4 }}>
                    <Icon source={source} size="150" />
                  </span>
                </Tooltip>
              ))}
              <Icon source={wifiOffAnimation} size="150" />
            </Stack>
          ))}
          <Stack gap="150" align="center">
            {Object.entries(externalProviderIcons).map(([code, Mark]) => (
              <Mark key={code} width={40} height={40} aria-hidden="true" />
            ))}
            <ExternalProviderIcon providerCode="steam" providerName="Steam" size="250" />
          </Stack>
        </Section>

        <Section title="Buttons: variants by colour">
          {variants.map((variant) => (
            <Stack key={variant} gap="100" align="center">
              {colours.map((color) => (
                <Button key={color} variant={variant} color={color} icon={qelIcons.Play}>
                  {`${variant} ${color}`}
                </Button>
              ))}
            </Stack>
          ))}
        </Section>

        <Section title="Sizes, states and icon buttons">
          <Stack gap="100" align="center" wrap>
            <Button size="small">Small</Button>
            <Button>Medium</Button>
            <Button size="large">Large</Button>
            <Button loading>Loading</Button>
            <Button loading="Installing">Install</Button>
            <Button variant="plain" selected>
              Selected
            </Button>
            <Button disabled>Disabled</Button>
            <Button variant="plain" size="small" icon={qelIcons.Close} aria-label="Close" />
            <Button variant="monochrome" icon={qelIcons.Playlist} aria-label="Playlist" />
            <CopyButton
              copyValue="crash-4f2a"
              title="Copy to clipboard"
              copiedLabel="Copied!"
              placement="top"
            />
            <Tooltip content="Shown on hover and keyboard focus" placement="right">
              <Button id="gallery-tooltip" variant="plain" endIcon={qelIcons.ChevronDown}>
                With tooltip
              </Button>
            </Tooltip>
          </Stack>
          <Stack gap="100" style={{ width: 520 }} vertical>
            <Button fullWidth align="start" variant="plain" endIcon={qelIcons.ExternalLink}>
              Full width, aligned to the start
            </Button>
          </Stack>
          <div
            data-qel-button-group="true"
            className="qel-u-background-surface-2 qel-u-padding-100"
            style={{ width: 520, borderRadius: 8 }}
          >
            <Stack gap="100" align="center">
              <Text variant="body-s">
                A card marked as a button group: hovering it drives the controlled button.
              </Text>
              <Button controlled size="small">
                Read more
              </Button>
            </Stack>
          </div>
        </Section>

        <Section title="Game button and sign-in providers">
          <Stack gap="150" align="center" wrap>
            <GameButton icon={qelIcons.Play}>Launch game</GameButton>
            <GameButton loading disabled={false}>
              Installing
            </GameButton>
            <GameButton icon={qelIcons.Refresh} disabled>
              Update
            </GameButton>
          </Stack>
          <Stack gap="100" style={{ width: 520 }}>
            <ExternalProviderButton providerCode="discord" providerName="Discord" isSelected />
            <ExternalProviderButton providerCode="google" providerName="Google" />
            <ExternalProviderButton providerCode="Twitch" providerName="Twitch" />
            <ExternalProviderButton providerCode="steam" providerName="Steam" />
          </Stack>
        </Section>
      </Stack>
    </MotionProvider>
  );
}
