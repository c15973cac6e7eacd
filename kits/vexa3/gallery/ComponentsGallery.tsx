// Gallery page of the design system's buttons, popover, tooltip, avatars and presence (see test/gallery).
import './asset-scheme';
import '../theme/vexa3-theme.css';
import type { ReactNode } from 'react';
import {
  Avatar,
  Identity,
  Presence,
  type AvatarSize,
  type PresenceStatus,
} from '../components/avatar/Avatar';
import { Button, type ButtonProps } from '../components/button/Button';
import { Popover } from '../components/popover/Popover';
import { Text } from '../components/text/Text';
import { Tooltip } from '../components/tooltip/Tooltip';
import { Vexa3Root } from '../foundations/providers';
import { elementRoles } from '../theme/tables';

// The gallery bundles the packaged default picture: the asset scheme that serves it in the launcher is not here.
const defaultPicture = Object.values(
  import.meta.glob<string>('/app/assets/images/avatar_default.jpg', {
    query: '?url',
    import: 'default',
    eager: true,
  }),
)[0];

/**
 * Puts a heading over its examples in a column with 12 pixels between the items. The title asks
 * for an `h2`, one level below the page's `h1`. Every direct child becomes an item of the column,
 * so examples that belong side by side have to be wrapped in a `row` div by the caller.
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
 * `as const` keeps the literal types; without it `flexWrap` would widen to `string`, which React's
 * style typing does not accept. Several divs share this object, and those that need a difference
 * spread it first and put their own keys after it, as the overlay section does with `alignItems:
 * 'flex-start'`.
 */
const row = { display: 'flex', gap: 12, alignItems: 'center', flexWrap: 'wrap' } as const;
/**
 * Typed from the button's own props, so a value that the component no longer accepts fails to
 * compile; `NonNullable` strips the undefined of an optional prop. The `icon` variant is not
 * listed because it has no text child: it gets its own row, where `aria-label` carries the name of
 * the colour.
 */
const variants: NonNullable<ButtonProps['variant']>[] = ['fill', 'outline', 'plain'];
/**
 * The position in this list picks the shape and the presence of each avatar, so reordering changes
 * the examples. Even indexes are square and odd ones circles: `075` at index 0 is a square that is
 * online, `125` at index 1 a circle that is away. `500` at index 5 wraps round to online, since 5
 * % 5 is 0. `900` is given no presence at all.
 */
const sizes: AvatarSize[] = ['075', '125', '200', '250', '350', '500', '900'];
/**
 * Used twice: cycled over the avatar sizes and listed once more with text labels. Six sizes show a
 * presence and there are five statuses, so each one appears on at least one avatar; with fewer
 * than five such sizes the last statuses would drop out of that row.
 */
const statuses: PresenceStatus[] = ['online', 'away', 'dnd', 'invisible', 'playing'];

/**
 * Shows the states side by side without interaction. Popover and tooltip start open through
 * `defaultOpen`, and the hovered and focused buttons get their look from the class names
 * `-isHovering` and `-isFocused`. The page holds no state of its own, and the avatar with initials
 * takes an empty click handler just to be shown in its clickable form.
 */
export function Vexa3ComponentsGallery() {
  // Language and direction are fixed here, so the page does not depend on the user's settings. In
  // the overlay section, the minimum height of 260 pixels and the margins around the tooltip leave
  // space for two overlays that are open from the start; check that they still do not cover each
  // other when you change their content or placement.
  return (
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 28 }}>
        <Text renderAs={<h1 />} variant="heading-4">
          Design system: buttons, overlays, avatars and presence
        </Text>

        <Section title="Button variants by colour">
          {variants.map((variant) => (
            <div key={variant} style={row}>
              {elementRoles.map((color) => (
                <Button key={color} variant={variant} color={color} size="compact">
                  {color}
                </Button>
              ))}
            </div>
          ))}
          <div style={row}>
            {elementRoles.map((color) => (
              <Button key={color} variant="icon" color={color} slotStart="settings" aria-label={color} />
            ))}
          </div>
        </Section>

        <Section title="Sizes, slots and states">
          <div style={row}>
            <Button slotStart="playArrow">Play</Button>
            <Button size="compact" slotEnd="openInNew">
              Compact
            </Button>
            <Button shape={{ radii: true }}>Rounded</Button>
            <Button shape={{ corners: { topLeft: 8, bottomRight: 8 } }} color="positive">
              Corners
            </Button>
            <Button className="-isHovering" id="gallery-vexa3-hovered">
              Hovered
            </Button>
            <Button isSelected variant="icon" slotStart="check" aria-label="Selected" />
            <Button isLoading>Loading</Button>
            <Button isLoading variant="plain" loadingText="Saving">
              Save changes
            </Button>
            <Button isDisabled>Disabled</Button>
            <Button variant="outline" className="-isFocused">
              Focused
            </Button>
          </div>
          <div style={{ width: 360, display: 'flex', flexDirection: 'column', gap: 8 }}>
            <Button variant="plain" fullWidth textAlign="start" slotEnd="chevronRight">
              Full width, label at the start
            </Button>
            <Button fullWidth>Full width</Button>
          </div>
        </Section>

        <Section title="Popover and tooltip">
          <div style={{ ...row, alignItems: 'flex-start', minHeight: 260, gap: 48 }}>
            <Popover defaultOpen>
              <Popover.Trigger>
                <Button variant="outline" size="compact" slotEnd="arrowDropDown">
                  Languages
                </Button>
              </Popover.Trigger>
              <Popover.Content>
                <Popover.Header title="Languages" />
                <Text variant="body-3">Pick the languages you speak in the guide.</Text>
                <Popover.SecondaryAction>Cancel</Popover.SecondaryAction>
                <Popover.PrimaryAction>Apply</Popover.PrimaryAction>
              </Popover.Content>
            </Popover>
            <div style={{ marginLeft: 260, marginTop: 70 }}>
              <Tooltip title="Pause download" placement="right" defaultOpen>
                <Tooltip.Trigger>
                  <Button variant="icon" slotStart="pause" aria-label="Pause" />
                </Tooltip.Trigger>
                Downloads continue later from where they stopped.
              </Tooltip>
            </div>
          </div>
        </Section>

        <Section title="Avatars by size, circle and square, with presence">
          <div style={{ ...row, alignItems: 'flex-end' }}>
            {sizes.map((size, i) => (
              <Avatar
                key={size}
                size={size}
                shape={i % 2 ? 'circle' : 'square'}
                presence={size === '900' ? undefined : statuses[i % statuses.length]}
                presenceLabel={statuses[i % statuses.length]}
                alt={`size ${size}`}
                fallback={defaultPicture}
              />
            ))}
            <Avatar size="350" alt="Mira Kade" onClick={() => {}} isSelected>
              MK
            </Avatar>
          </div>
          <div style={row}>
            {statuses.map((status) => (
              <span key={status} style={{ display: 'inline-flex', gap: 6, alignItems: 'center' }}>
                <Presence status={status} size="100" />
                <Text variant="label-3">{status}</Text>
              </span>
            ))}
          </div>
          <div style={row}>
            <Identity displayName="Mira Kade" handleName="mira" size="large" href="#vexa3-components" />
            <Identity displayName="Tomas Ferre" handleName="tferre" />
            <Identity displayName="Ines" handleName="ines" size="small" orientation="vertical" />
          </div>
        </Section>
      </div>
    </Vexa3Root>
  );
}
