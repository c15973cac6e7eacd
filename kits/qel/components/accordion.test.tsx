/*
 * Checks an accordion in a simulated DOM: when its expand and collapse buttons appear, how items
 * follow the `open` prop and user clicks, and when closed content leaves the document. Transitions
 * do not end by themselves in these tests, so a helper fires the end event by hand. A small
 * wrapper with route buttons stands in for a parent that owns the `open` value. Items are found by
 * fixed ids, from which the header and region ids are derived.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Accordion, AccordionItem } from './Accordion';

/**
 * Each button becomes one string, such as 'Collapse all (disabled)', so one comparison covers
 * presence, order and state. The state is read from aria-disabled, not from the disabled
 * attribute.
 */
const actionButtons = () =>
  [...document.querySelectorAll('.qel-c-accordion__action')].map(
    (b) => `${b.textContent}${b.getAttribute('aria-disabled') === 'true' ? ' (disabled)' : ''}`,
  );

/**
 * The assertion on the result only satisfies the type checker; a wrong id gives null and fails at
 * first use.
 */
const region = (id: string) => document.getElementById(`${id}-content`)!;

/** Ends the region's own collapse, as the browser does after 350 ms. */
const endCollapse = (id: string, from: Element = region(id)) =>
  act(() => {
    // The event bubbles, so firing it from a child reaches the region as well, with the child as
    // its target.
    fireEvent.transitionEnd(from, { propertyName: 'grid-template-rows' });
  });

describe('Accordion actions', () => {
  // Two items show no actions and three do. Expanding is disabled when all items are open and
  // collapsing when none is, so a mixed list has both enabled, as the last row shows with one
  // closed item in four.
  it.each([
    { opens: [false, false], shown: [] },
    { opens: [false, false, false], shown: ['Expand all', 'Collapse all (disabled)'] },
    { opens: [true, false, true], shown: ['Expand all', 'Collapse all'] },
    { opens: [true, true, true], shown: ['Expand all (disabled)', 'Collapse all'] },
    { opens: [true, true, true, false], shown: ['Expand all', 'Collapse all'] },
  ])('with items open $opens shows $shown', ({ opens, shown }) => {
    render(
      <Accordion openAll="Expand all" closeAll="Collapse all">
        {opens.map((open, i) => (
          <AccordionItem key={i} id={`i${i}`} title={`Item ${i}`} open={open}>
            body {i}
          </AccordionItem>
        ))}
      </Accordion>,
    );
    expect(actionButtons()).toEqual(shown);
  });

  it('appear with a third item, go with it, and open and close every item', async () => {
    const user = userEvent.setup();
    // The keys are the same for each count, so rendering two items after three keeps the first two
    // mounted and removes only the third.
    const view = (count: number) => (
      <Accordion openAll="Expand all" closeAll="Collapse all">
        {Array.from({ length: count }, (_, i) => (
          <AccordionItem key={i} id={`i${i}`} title={`Item ${i}`}>
            body {i}
          </AccordionItem>
        ))}
      </Accordion>
    );
    const { rerender } = render(view(3));
    await user.click(screen.getByText('Expand all'));
    // The expanded filter matches only buttons that carry aria-expanded as true, which leaves out
    // the two action buttons and counts open headers.
    expect(screen.getAllByRole('button', { expanded: true })).toHaveLength(3);
    expect(actionButtons()).toEqual(['Expand all (disabled)', 'Collapse all']);
    await user.click(screen.getByText('Collapse all'));
    // The query form returns an empty list here, where the get form would throw on finding
    // nothing.
    expect(screen.queryAllByRole('button', { expanded: true })).toHaveLength(0);
    rerender(view(2));
    expect(actionButtons()).toEqual([]);
  });

  it('an item outside an accordion throws naming the root', () => {
    // Rendering happens inside the callback so that the matcher can catch the error; a string
    // argument matches any message containing it.
    expect(() => render(<AccordionItem title="Alone" />)).toThrow(
      'Accordion components must be wrapped in <Accordion />',
    );
  });
});

/**
 * The first button flips the value passed as `open`; the second sets the same value again, so the
 * prop holds steady. The content is a function, which gives it the item's `close`.
 */
function Controlled({ initial }: { initial: boolean }) {
  const [open, setOpen] = useState(initial);
  return (
    <>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        route
      </button>
      <button type="button" onClick={() => setOpen((o) => o)}>
        same route
      </button>
      <Accordion>
        <AccordionItem id="live" title="Live" open={open}>
          {({ close }) => (
            <button type="button" onClick={close}>
              done
            </button>
          )}
        </AccordionItem>
      </Accordion>
    </>
  );
}

describe('AccordionItem', () => {
  it('wires the header to its region and keeps the parts in order', () => {
    render(
      <Accordion>
        <AccordionItem
          id="ch"
          prefix={<img alt="" />}
          title={({ isOpen }) => `Orvane ${isOpen}`}
          suffix="s"
          open
        >
          x
        </AccordionItem>
      </Accordion>,
    );
    const header = document.getElementById('ch-header')!;
    // Header and region point at each other by id, so the region takes its accessible name from
    // the header's text, title included.
    expect([header.getAttribute('aria-expanded'), header.getAttribute('aria-controls')]).toEqual([
      'true',
      'ch-content',
    ]);
    expect(region('ch').getAttribute('aria-labelledby')).toBe('ch-header');
    expect(screen.getByRole('region', { name: /Orvane true/ })).toBe(region('ch'));
    // Child nodes are listed rather than elements so that the suffix, a bare text node, keeps its
    // place. The prefix image has no class and shows up as null.
    expect(
      [...header.childNodes].map((c) => (c instanceof Element ? c.getAttribute('class') : c.textContent)),
    ).toEqual([
      null,
      'qel-c-text qel-c-text--emphasis qel-c-text--emphasis-m qel-c-text--offset qel-c-accordion__title',
      's',
      'qel-c-icon qel-c-accordion__icon qel-c-accordion__icon--plus',
      'qel-c-icon qel-c-accordion__icon qel-c-accordion__icon--minus',
    ]);
    expect(document.getElementById('ch')!.className).toBe(
      'qel-c-accordion__item qel-c-accordion__item--open',
    );
  });

  // A change of the prop wins over the user's state, but an unchanged prop does not. In the fourth
  // row the header click closes the item and the steady true leaves it closed; in the last, two
  // route clicks go false then true, and the header click after them still closes it.
  it.each([
    { change: '`open` turning true after mounting', initial: false, steps: ['route'], open: 'true' },
    { change: '`open` turning false', initial: true, steps: ['route'], open: 'false' },
    { change: '`open` false then true again', initial: true, steps: ['route', 'route'], open: 'true' },
    {
      change: 'a steady true after the user closed it',
      initial: true,
      steps: ['header', 'same route'],
      open: 'false',
    },
    {
      change: 'a user close after `open` reopened it',
      initial: true,
      steps: ['route', 'route', 'header'],
      open: 'false',
    },
  ])('follows $change', async ({ initial, steps, open }) => {
    const user = userEvent.setup();
    render(<Controlled initial={initial} />);
    const header = document.getElementById('live-header')!;
    // The clicks are awaited one at a time, because each step relies on the state left by the one
    // before.
    for (const step of steps) await user.click(step === 'header' ? header : screen.getByText(step));
    expect(header.getAttribute('aria-expanded')).toBe(open);
    expect(region('live').hidden).toBe(open === 'false');
  });

  it('unmounts closed content after its collapse, keeps it with keepMounted, and not before the region ends', async () => {
    const user = userEvent.setup();
    render(
      <Accordion>
        <AccordionItem id="a" title="A" open>
          <span className="inner" style={{ transition: 'opacity 1s' }}>
            a body
          </span>
        </AccordionItem>
        <AccordionItem id="k" title="K" open keepMounted>
          k body
        </AccordionItem>
      </Accordion>,
    );
    await user.click(document.getElementById('a-header')!);
    await user.click(document.getElementById('k-header')!);
    // The region is marked hidden as soon as it closes, while its content is still mounted for the
    // collapse.
    expect(region('a').hidden).toBe(true);
    // A transition of the content itself ends first: the collapse is still running.
    endCollapse('a', document.querySelector('.inner')!);
    expect(screen.queryByText('a body')).not.toBeNull();
    endCollapse('a');
    endCollapse('k');
    expect(screen.queryByText('a body')).toBeNull();
    // Kept content is still in the document, and its nearest hidden ancestor is the region, so it
    // is out of sight but not removed.
    expect(screen.getByText('k body').closest('[hidden]')).toBe(region('k'));
    // Opening again has to bring back content that was unmounted above.
    await user.click(document.getElementById('a-header')!);
    expect(screen.getByText('a body')).not.toBeNull();
  });

  it('close() from the content closes the item and focuses its header', async () => {
    const user = userEvent.setup();
    render(<Controlled initial />);
    await user.click(screen.getByText('done'));
    const header = document.getElementById('live-header')!;
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The button that was clicked goes away with the content, so focus must land on the header to
    // keep the keyboard user's place.
    expect(document.activeElement).toBe(header);
  });
});
