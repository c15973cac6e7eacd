// Gallery page of the design system's tags, choice controls, text fields, accordion and inline
// messages in their states (see test/gallery).
import './asset-scheme';
import '../theme/vexa3-theme.css';
import { useState, type ReactNode } from 'react';
import { Accordion } from '../components/accordion/Accordion';
import { InlineMessage } from '../components/accordion/InlineMessage';
import { Checkbox } from '../components/choice/Checkbox';
import { Radio } from '../components/choice/Radio';
import { Toggle } from '../components/choice/Toggle';
import { InputText } from '../components/input/InputText';
import { InputTextArea } from '../components/input/InputTextArea';
import { Tag, tagColors } from '../components/tag/Tag';
import { Badge } from '../components/text/Badge';
import { Text } from '../components/text/Text';
import { Vexa3Root } from '../foundations/providers';

/**
 * Sets an `h2` title above a flex column whose items are 12 pixels apart. Children are placed as
 * they come, so two `row` divs in one section become two lines of examples, and a single grid
 * fills the width by itself. The title is a plain string, and a section has no anchor or id that
 * could be linked to.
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
 * Wrapping matters here because the tag rows grow with `tagColors`: a line that gets too long
 * continues below instead of widening the page. The object is shared between the sections and the
 * `Languages` list, so a change of the gap shows in all of them.
 */
const row = { display: 'flex', gap: 16, alignItems: 'center', flexWrap: 'wrap' } as const;
/**
 * Three equal columns, which the nine text fields fill as three full rows. The accordion section
 * spreads this object and then sets two columns, an order that matters because the later key wins.
 * It also adds `alignItems: 'start'`, so that the shorter accordion is not stretched to the height
 * of its neighbour.
 */
const grid = { display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 16 } as const;
/**
 * Passed where the presence of a handler is the point of the example, as in the removable and
 * clickable tags. Clicking those changes nothing on the page; a tag that should really disappear
 * needs state, as in `Languages`.
 */
const noop = () => {};

/**
 * The working counterpart to the fixed tags above it: removing a language really takes its tag
 * away. Nothing adds one back, so the row can run empty and shows all three again only after a
 * remount.
 */
function Languages() {
  // The array is used on the first render only. Each string serves as React key, label and filter
  // value at once, so the entries have to be distinct: with `Deutsch` listed twice, removing one
  // would remove both.
  const [chosen, setChosen] = useState(['Deutsch', 'Français', 'Español']);
  // The updater filters the latest list, not the one captured by this render. If `Deutsch` and
  // `Français` are removed before a rerender, the result is `['Español']`; filtering `chosen`
  // directly would let the second removal bring `Deutsch` back.
  return (
    <div style={row}>
      {chosen.map((language) => (
        <Tag
          key={language}
          color="weak"
          onRemove={() => setChosen((all) => all.filter((l) => l !== language))}
          removeLabel={`Remove ${language}`}
        >
          {language}
        </Tag>
      ))}
    </div>
  );
}

/**
 * The fields and choices start from `defaultChecked`, `defaultValue` and `defaultOpen`, so they
 * can be tried out while the page itself keeps no state for them. The two `gallery-endorse` radios
 * share a `name`, which is how HTML groups radios that exclude each other; the disabled one has
 * another name and so stays out of that group. A new radio example needs its own name for the same
 * reason.
 */
export function Vexa3ControlsGallery() {
  // Several examples depend on the width around them. The long tag sits in a box of 140 pixels and
  // the messages in a column of 480, where the unbroken word has to split to stay inside; wider
  // containers would no longer show these cases. `tagColors` is mapped twice in the same order, so
  // a colour can be compared between the default and the outline row, and a new colour turns up in
  // both. The second accordion differs from the first in density and layout, and one of its titles
  // is an element with a badge instead of a string.
  return (
    <Vexa3Root i18n={{ language: 'en', direction: 'ltr' }}>
      <div style={{ padding: 32, display: 'flex', flexDirection: 'column', gap: 32 }}>
        <Text renderAs={<h1 />} variant="heading-4">
          Design system: tags, choice controls, fields, accordion and messages
        </Text>

        <Section title="Tags">
          <div style={row}>
            {tagColors.map((color) => (
              <Tag key={color} color={color}>
                {color}
              </Tag>
            ))}
          </div>
          <div style={row}>
            {tagColors.map((color) => (
              <Tag key={color} color={color} variant="outline">
                {color}
              </Tag>
            ))}
          </div>
          <div style={row}>
            <Tag size="large" slotStart="flyable">
              large
            </Tag>
            <Tag slotStart="flyable">regular</Tag>
            <Tag size="compact">compact</Tag>
            <Tag size="large" variant="outline" onRemove={noop}>
              large removable outline
            </Tag>
            <Tag isSelected onClick={noop}>
              selected
            </Tag>
            <Tag id="gallery-vexa3-tag" href="#vexa3-controls" variant="outline">
              link (hovered)
            </Tag>
            <Tag href="#vexa3-controls" onRemove={noop}>
              link, removable
            </Tag>
            <Tag isDisabled onRemove={noop}>
              disabled
            </Tag>
            <Tag color="negative" size="compact">
              Failed
            </Tag>
            <Tag color="positive" size="compact">
              Installed
            </Tag>
          </div>
          <div style={row}>
            <div style={{ width: 140 }}>
              <Tag>A language name far too long for its chip</Tag>
            </div>
            <Languages />
          </div>
        </Section>

        <Section title="Checkbox, radio and toggle">
          <div style={row}>
            <Checkbox label="Unchecked" />
            <Checkbox label="Checked" defaultChecked />
            <Checkbox label="Mixed" indeterminate />
            <Checkbox label="Disabled" secondaryLabel="limit reached" disabled />
            <Checkbox aria-label="No label" defaultChecked />
          </div>
          <div style={row}>
            <Radio name="gallery-endorse" value="yes" label="Yes" defaultChecked />
            <Radio name="gallery-endorse" value="no" label="No" />
            <Radio name="gallery-other" value="x" label="Disabled" secondaryLabel="(off)" disabled />
          </div>
          <div style={row}>
            <Toggle aria-label="Off" label="Off" />
            <Toggle aria-label="On" label="On" secondaryLabel="available" defaultChecked />
            <Toggle aria-label="Disabled on" label="Disabled" defaultChecked disabled />
          </div>
        </Section>

        <Section title="Text fields">
          <div style={grid}>
            <InputText label="Empty" />
            <InputText label="Filled" optionalLabel="optional" defaultValue="Orvane Tessary" />
            <InputText placeholder="Placeholder, no label" slotStart="info" />
            <InputText
              label="With an error"
              hasError
              defaultValue="too long"
              informativeMessage="At most 8 characters"
              helperMessage="Shown to other players"
            />
            <InputText label="Date" type="date" />
            <InputText label="Disabled" disabled defaultValue="locked" />
            <InputText label="Masked code" mask="____-____" maskReplacement="_" slotEnd="checkCircle" />
            <InputText aria-label="Chat" placeholder="Write a message" maxLength={1500} />
            <InputTextArea label="About" helperMessage="Up to 200 characters" maxLength={200} />
          </div>
        </Section>

        <Section title="Accordion">
          <div style={{ ...grid, gridTemplateColumns: 'repeat(2, 1fr)', alignItems: 'start' }}>
            <Accordion>
              <Accordion.Item title="Open, relaxed, flush" icon="info" tag="tag" defaultOpen>
                <Text variant="body-3">The body of an open item.</Text>
              </Accordion.Item>
              <Accordion.Item title="Closed" />
              <Accordion.Item title="Premium palette" palette="premium" tag="premium" />
            </Accordion>
            <Accordion density="condensed" layout="separated">
              <Accordion.Item
                title={
                  <span style={{ display: 'inline-flex', gap: 8, alignItems: 'center' }}>
                    Pending requests <Badge value={2} color="notice" />
                  </span>
                }
                defaultOpen
              >
                <div style={row}>
                  <Text variant="body-3">Orvane Tessary</Text>
                  <Tag onClick={noop} color="negative" size="compact">
                    Cancel
                  </Tag>
                </div>
              </Accordion.Item>
              <Accordion.Item
                title="Closed, condensed and separated, with a long title that ends in an ellipsis"
                truncateTitle
              />
            </Accordion>
          </div>
        </Section>

        <Section title="Inline messages">
          <div style={{ display: 'flex', flexDirection: 'column', gap: 8, width: 480 }}>
            <InlineMessage>Informative: the guide answers within a few minutes.</InlineMessage>
            <InlineMessage variant="notice">Notice: the chat closes when the game starts.</InlineMessage>
            <InlineMessage variant="positive">Positive: available for requests.</InlineMessage>
            <InlineMessage variant="negative">Negative: the message could not be sent.</InlineMessage>
            <InlineMessage iconKey="flyable">An own icon: installing the flight module.</InlineMessage>
            <InlineMessage iconKey={false}>No icon: away until tomorrow.</InlineMessage>
            <InlineMessage variant="notice">
              A_very_long_word_that_breaks_instead_of_widening_the_message_past_its_container_xxxxxxxxxxxxxxx
            </InlineMessage>
          </div>
        </Section>
      </div>
    </Vexa3Root>
  );
}
