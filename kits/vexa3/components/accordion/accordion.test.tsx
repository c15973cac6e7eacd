/*
 * Checks the accordion's keyboard movement, open state and markup, then the inline message's icon
 * and classes, by rendering them and reading the DOM. The key tests with several headers share one
 * nested fixture and address its headers by index, so its items and their order are part of the
 * expectations. Fetching is stubbed before the tests run, and icons are judged by the reference
 * they draw, not by loaded artwork.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { collectSlots } from '../../foundations/slots';
import { vexa3IconRegistry } from '../../icons/registry';
import { Accordion } from './Accordion';
import { InlineMessage, type InlineMessageProps } from './InlineMessage';

// Icons stay unfetched here.
beforeAll(() => {
  // A promise that never settles makes no request and causes no late state update or rejection in
  // the middle of a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});

/**
 * Returns the headers in document order. The attribute check drops ordinary buttons that the
 * fixtures place in item bodies.
 */
const headers = () => screen.getAllByRole('button').filter((b) => b.hasAttribute('data-accordion-header'));

/**
 * Gives four headers: One at 0, Two at 1, Two A at 2 and Three at 3. Two starts open so that the
 * header nested in it isn't inside an inert body, and the handler sits on the outer accordion
 * alone.
 */
function Nested({ onKeyDown }: { onKeyDown?: () => void }) {
  return (
    <Accordion onKeyDown={onKeyDown}>
      <Accordion.Item title="One">
        <button type="button">inside</button>
      </Accordion.Item>
      <Accordion.Item title="Two" defaultOpen>
        <Accordion>
          <Accordion.Item title="Two A" />
        </Accordion>
      </Accordion.Item>
      <Accordion.Item title="Three" />
    </Accordion>
  );
}

describe('Accordion keys', () => {
  // Each row gives the starting index, the key and the index that should have focus afterwards,
  // counted over both accordions together.
  it.each([
    ['ArrowDown from the last wraps to the first', 3, 'ArrowDown', 0],
    ['ArrowUp from the first wraps to the last', 0, 'ArrowUp', 3],
    ['ArrowDown enters a nested accordion', 1, 'ArrowDown', 2],
    ['ArrowUp leaves it', 2, 'ArrowUp', 1],
    ['Home', 2, 'Home', 0],
    ['End', 1, 'End', 3],
  ])('%s', (_name, from, key, to) => {
    const onKeyDown = vi.fn();
    render(<Nested onKeyDown={onKeyDown} />);
    const all = headers();
    // Guards the indexes used by the rows: a change to the fixture fails here first, with a
    // readable list.
    expect(all.map((h) => h.textContent)).toEqual(['One', 'Two', 'Two A', 'Three']);
    all[from].focus();
    // fireEvent returns false when a handler called preventDefault, so false means the accordion
    // took the key.
    const allowed = fireEvent.keyDown(all[from], { key });
    expect(document.activeElement).toBe(all[to]);
    expect(allowed).toBe(false);
    // The caller's handler still runs for keys the accordion takes, and once even when the key
    // starts in the nested accordion.
    expect(onKeyDown).toHaveBeenCalledOnce();
  });

  // With a single header both arrows compute index 0, from (0 + 1) % 1 and (0 - 1 + 1) % 1, so the
  // key is taken though focus has nowhere to go.
  it.each(['ArrowDown', 'ArrowUp', 'Home', 'End'])('%s with one header stays and is still taken', (key) => {
    render(
      <Accordion>
        <Accordion.Item title="Only" />
      </Accordion>,
    );
    const [only] = headers();
    only.focus();
    expect(fireEvent.keyDown(only, { key })).toBe(false);
    expect(document.activeElement).toBe(only);
  });

  it('leaves other keys and keys from a body to the caller', () => {
    const onKeyDown = vi.fn();
    render(<Nested onKeyDown={onKeyDown} />);
    // The button sits in the closed first item, so the query is told to include hidden elements.
    const inside = screen.getByRole('button', { name: 'inside', hidden: true });
    expect(fireEvent.keyDown(inside, { key: 'ArrowDown' })).toBe(true);
    expect(fireEvent.keyDown(headers()[0], { key: 'a' })).toBe(true);
    // Nothing was focused beforehand, so focus still on the body shows that neither key moved it.
    expect(document.activeElement).toBe(document.body);
    expect(onKeyDown).toHaveBeenCalledTimes(2);
  });
});

describe('Accordion.Item', () => {
  // The open prop stays false through the first click, so the header must stay collapsed although
  // the change was reported.
  it('keeps a controlled item as it is told, reporting the opposite on a click', () => {
    const onOpenChange = vi.fn();
    // The check sits inside the click handler to pin the order: onOpenChange has been called by
    // the time onClick runs.
    const onClick = vi.fn(() => expect(onOpenChange).toHaveBeenCalled());
    const { rerender } = render(
      <Accordion>
        <Accordion.Item title="Requests" open={false} onOpenChange={onOpenChange} onClick={onClick} />
      </Accordion>,
    );
    const [header] = headers();
    fireEvent.click(header);
    expect(onOpenChange.mock.calls).toEqual([[true]]);
    expect(onClick).toHaveBeenCalledOnce();
    expect(header.getAttribute('aria-expanded')).toBe('false');
    rerender(
      <Accordion>
        <Accordion.Item title="Requests" open onOpenChange={onOpenChange} />
      </Accordion>,
    );
    expect(header.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(header);
    // The report is the opposite of the current prop, so the second click, made with open set,
    // adds false to the earlier true.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
  });

  it('takes a closed body out of reach and gives it back when opened', () => {
    // A parent that stores what onOpenChange reports and passes it back, which completes the round
    // trip of a controlled item.
    function Pending() {
      const [open, setOpen] = useState(false);
      return (
        <Accordion density="condensed" layout="separated">
          <Accordion.Item title="Pending" tag="2" open={open} onOpenChange={setOpen} data-testid="item">
            <button type="button">Cancel</button>
          </Accordion.Item>
        </Accordion>
      );
    }
    const { container } = render(<Pending />);
    const item = screen.getByTestId('item');
    const body = container.querySelector<HTMLElement>('[role="region"]')!;
    expect(body.hasAttribute('inert')).toBe(true);
    // A closed item has no data-status attribute at all, rather than one with a closed value.
    expect(item.hasAttribute('data-status')).toBe(false);
    // The content is in the DOM even while closed; inert is what keeps it out of reach.
    expect(screen.getByText('Cancel')).toBeTruthy();
    fireEvent.click(headers()[0]);
    expect(body.hasAttribute('inert')).toBe(false);
    expect(item.getAttribute('data-status')).toBe('open');
    // An exact match, so it also pins the order of the classes and the absence of extra ones.
    expect(item.className).toBe('vexa3-c-accordion__item -default -condensed');
    expect(item.getAttribute('data-layout')).toBe('separated');
    expect(body.getAttribute('aria-labelledby')).toBe(headers()[0].id);
    expect(headers()[0].getAttribute('aria-controls')).toBe(body.id);
    expect(container.querySelector('.vexa3-c-accordion__item__text')!.className).toContain(
      'vexa3-u-font-emphasis-3',
    );
  });

  it('renders only the title and the expand mark without icon or tag; the premium tag in premium', () => {
    const { container } = render(
      <Accordion>
        <Accordion.Item title="Plain" />
        <Accordion.Item title="Gold" icon="flyable" tag="new" palette="premium" />
      </Accordion>,
    );
    const [plain, gold] = [...container.querySelectorAll('[data-accordion-header]')];
    // Lists the part names found in a header, in document order. It reads the class attribute
    // because className on an SVG element is not a string. Elements without a part class, such as
    // the two icons in the expand mark, give undefined and are filtered out.
    const parts = (h: Element) =>
      [...h.querySelectorAll('*')]
        .map((e) => /vexa3-c-accordion__item__(\w+)/.exec(e.getAttribute('class') ?? '')?.[1])
        .filter(Boolean);
    expect(parts(plain)).toEqual(['title', 'text', 'expand']);
    expect(parts(gold)).toEqual(['title', 'icon', 'text', 'tag', 'expand']);
    expect(gold.querySelector('.vexa3-c-tag')!.className).toContain('-outline -regular -premium');
  });

  it('is the accordion’s item slot and fails outside an accordion', () => {
    // The plain text beside the item must not be collected with it, hence the length of one.
    const { slots } = collectSlots('accordion', [<Accordion.Item key="a" title="x" />, 'text'], ['item']);
    expect(slots.item).toHaveLength(1);
    // React logs an error thrown while rendering; the stub keeps that expected noise out of the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Accordion.Item title="lost" />)).toThrow(
      'useAccordionContext must be used inside an <Accordion>',
    );
  });
});

describe('InlineMessage', () => {
  // Each row holds a name, the props, the expected icon name or null for none, and the full class
  // string. The last row leaves out children to get the empty marker and shows that the caller's
  // class comes before the variant.
  it.each<[string, InlineMessageProps, string | null, string]>([
    ['informative by default', { children: 'Hi' }, 'info', 'vexa3-c-inlineMessage -informative'],
    ['notice', { variant: 'notice', children: 'Hi' }, 'warning', 'vexa3-c-inlineMessage -notice'],
    ['positive', { variant: 'positive', children: 'Hi' }, 'checkCircle', 'vexa3-c-inlineMessage -positive'],
    ['negative', { variant: 'negative', children: 'Hi' }, 'error', 'vexa3-c-inlineMessage -negative'],
    ['an own icon', { iconKey: 'flyable', children: 'Hi' }, 'flyable', 'vexa3-c-inlineMessage -informative'],
    [
      'no icon',
      { variant: 'positive', iconKey: false, children: 'Hi' },
      null,
      'vexa3-c-inlineMessage -positive',
    ],
    ['empty', { className: 'x' }, 'info', 'vexa3-c-inlineMessage x -informative -empty'],
  ])('%s', (_name, props, icon, classes) => {
    const root = render(<InlineMessage {...props} />).container.firstElementChild!;
    expect(root.className).toBe(classes);
    const drawn = root.querySelector('[data-cy-id="vexa3-inlineMessage__icon"] use');
    // Looks up the icon's hash by name in the registry, so the expectation follows the registry
    // when an icon's hash changes. A null icon stays null and skips the lookup.
    const hash = icon && vexa3IconRegistry[icon as keyof typeof vexa3IconRegistry].hash;
    // A missing use element gives undefined, which is turned into null so that the row without an
    // icon compares equal.
    expect(drawn?.getAttribute('href') ?? null).toBe(hash ? `#vexav3-icon-${hash}` : null);
    expect(root.querySelector('.vexa3-c-inlineMessage__text')!.className).toContain('vexa3-u-font-body-4');
  });
});
