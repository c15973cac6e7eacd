// Gallery page of the design system's type, colours, text, links, badges and icons (see test/gallery).
import './asset-scheme';
import '../theme/vexa3-theme.css';
import type { ReactNode } from 'react';
import { Badge } from '../components/text/Badge';
import { Link } from '../components/text/Link';
import { Text } from '../components/text/Text';
import { Vexa3Root } from '../foundations/providers';
import { Icon } from '../icons/Icon';
import { vexa3IconRegistry } from '../icons/registry';
import { hueNames, rampSteps } from '../theme/palette';
import { typeVariantNames } from '../theme/tables';

/**
 * Groups examples under an `h2` title in a column with a gap of 12 pixels. The palette section
 * relies on this: its hue grid and its line of roles are two children and so end up one above the
 * other. Content that needs columns brings its own grid, since this wrapper only stacks.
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
 * One flex line that wraps, shared by the roles, the text samples, the links with badges and the
 * mask icons. `as const` keeps `flexWrap` a literal type, which the `style` prop requires. Centred
 * items keep small badges level with the taller text beside them.
 */
const row = { display: 'flex', gap: 16, alignItems: 'center', flexWrap: 'wrap' } as const;
/**
 * Each entry is built into two names: `accent` gives the class
 * `vexa3-u-color-element-accent-primary` for the background and the text colour
 * `accent-primary-onElement` for the label on it. The class is a plain string, so the compiler
 * does not notice a misspelt role; it would show up as a label without its background. Entries
 * also serve as React keys and have to be unique.
 */
const roles = [
  'accent',
  'subtle',
  'weak',
  'neutral',
  'positive',
  'notice',
  'negative',
  'staff',
  'transaction',
  'premium',
  'live',
];

/**
 * Type variants, hues, ramp steps and icons are mapped from imported lists, so an entry added
 * there appears here without an edit. The roles are the exception: they come from the local list
 * above and have to be extended by hand. Badge values 0, 3, 42 and 120 cover zero and one to three
 * digits, and the paragraph is limited to 360 pixels so that its text is long enough to be cut
 * after two lines.
 */
export function Vexa3FoundationsGallery() {
  // In the palette, `display: 'contents'` takes the wrapper of each hue out of the layout, so its
  // label and its ramp become the two cells of the `80px 1fr` grid; without it, a whole hue would
  // sit in one cell. The swatches share the width through `flex: 1` and read their colour from a
  // custom property named after hue and step, so a name the theme does not define leaves a
  // transparent gap. Icons are hidden from assistive technology because their name stands next to
  // them as text.
  return (
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 32 }}>
        <Text renderAs={<h1 />} variant="heading-4">
          Design system: type, colours, text, badges and icons
        </Text>

        <Section title="Type variants">
          <div
            style={{
              display: 'grid',
              gridTemplateColumns: 'repeat(2, 1fr)',
              gap: '6px 24px',
              alignItems: 'baseline',
            }}
          >
            {typeVariantNames.map((variant) => (
              <Text key={variant} variant={variant} truncate>
                {variant} Orvane Tessary 0123
              </Text>
            ))}
          </div>
        </Section>

        <Section title="Palette (075 to 975) and element roles">
          <div style={{ display: 'grid', gridTemplateColumns: '80px 1fr', gap: 4, alignItems: 'center' }}>
            {hueNames.map((hue) => (
              <div key={hue} style={{ display: 'contents' }}>
                <Text variant="label-3" color="neutral-secondary">
                  {hue}
                </Text>
                <div style={{ display: 'flex' }}>
                  {rampSteps.map((step) => (
                    <span
                      key={step}
                      title={`${hue}-${step}`}
                      style={{
                        flex: 1,
                        height: 16,
                        background: `var(--vexa3-platform-primitive-color-${hue}-${step})`,
                      }}
                    />
                  ))}
                </div>
              </div>
            ))}
          </div>
          <div style={row}>
            {roles.map((role) => (
              <span
                key={role}
                className={`vexa3-u-color-element-${role}-primary`}
                style={{ padding: '4px 10px', borderRadius: 4 }}
              >
                <Text variant="label-2" color={`${role}-primary-onElement`}>
                  {role}
                </Text>
              </span>
            ))}
          </div>
        </Section>

        <Section title="Text, links and badges">
          <div style={row}>
            <Text color="accent">accent</Text>
            <Text color="neutral-secondary">neutral secondary</Text>
            <Text bold>bold</Text>
            <Text italic>italic</Text>
            <Text decoration="strikethrough">struck</Text>
            <Text transform="uppercase">uppercase</Text>
            <Text underlineAnimation>underline animation</Text>
            <Text richText>
              rich <b>bold</b>, <em>em</em>, <code>code</code> and <a href="#vexa3-foundations">a link</a>
            </Text>
          </div>
          <Text renderAs={<p />} variant="body-3" truncate={2} style={{ width: 360 }}>
            A paragraph clamped to two lines: the launcher shows long descriptions of releases and channels
            this way, ending the last visible line with an ellipsis.
          </Text>
          <div style={row}>
            <Link id="gallery-vexa3-link" href="#vexa3-foundations">
              A link (hovered)
            </Link>
            <Link href="#vexa3-foundations" color="subtle" variant="body-4" bold>
              subtle link
            </Link>
            <Link href="#vexa3-foundations" isDisabled>
              disabled link
            </Link>
            <Badge value={3} color="notice" />
            <Badge value={42} />
            <Badge value={120} color="negative" />
            <Badge value={0} color="positive" />
            <Badge value={7} color="transaction" />
            <Badge variant="dot" color="notice" />
            <Badge variant="dot" color="neutral" />
          </div>
        </Section>

        <Section title="Icons">
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(8, 1fr)', gap: 12 }}>
            {Object.values(vexa3IconRegistry).map((entry) => (
              <div key={entry.name} style={{ display: 'flex', gap: 8, alignItems: 'center' }}>
                <Icon name={entry.name} width={24} height={24} aria-hidden="true" />
                <Text variant="label-4" color="neutral-secondary" truncate>
                  {entry.name}
                </Text>
              </div>
            ))}
          </div>
          <div className="vexa3-u-color-foreground-accent-primary" style={row}>
            <span className="icon icon--check" />
            <span className="icon icon--warning" />
            <Text variant="label-3">mask classes from the theme sheet</Text>
          </div>
        </Section>
      </div>
    </Vexa3Root>
  );
}
