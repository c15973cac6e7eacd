/*
 * Checks the nesting registry on its own, then popovers, tooltips and bare overlays rendered into
 * a simulated DOM. Timers are faked, so each test moves the clock itself through `flush` and can
 * look at a layer before, during and after its 300 ms exit. Most assertions read the data
 * attributes on the visible element; the nesting and placement tests also capture the context
 * state through small probe components.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Popover } from '../components/popover/Popover';
import { Tooltip } from '../components/tooltip/Tooltip';
import { useOverlayContext } from '../foundations/overlay-context';
import { Overlay } from './Overlay';
import { OverlayRegistry } from './registry';
import type { OverlayState } from './state';

describe('OverlayRegistry', () => {
  // a ← b ← c (c is a grandchild of a), d beside b; x ↔ y form a loop.
  function tree() {
    // Only c carries a backdrop, and a is registered without a parent id. The loop of x and y
    // could not come from rendering; it is there to prove that the upward walk ends.
    const registry = new OverlayRegistry();
    registry.register('a', 'popover', undefined);
    registry.register('b', 'popover', 'a');
    registry.register('c', 'tooltip', 'b', true);
    registry.register('d', 'tooltip', 'a');
    registry.register('x', 'popover', 'y');
    registry.register('y', 'popover', 'x');
    return registry;
  }

  // Each row reads one value from a freshly built tree. From c to a the walk takes two steps: c's
  // parent is b, and b's parent is a. From x to a it visits x and y, meets x again and gives 0,
  // whereas from x to y the first link already matches and gives 1.
  it.each<[string, (r: OverlayRegistry) => unknown, unknown]>([
    ['a missing parent is stored as null', (r) => r.entries.get('a')!.parentNodeId, null],
    ['depth of a child', (r) => r.depthFrom('b', 'a'), 1],
    ['depth of a grandchild', (r) => r.depthFrom('c', 'a'), 2],
    ['depth from an unrelated node', (r) => r.depthFrom('d', 'b'), 0],
    ['deepest descendant', (r) => r.getMaxDepth('a'), 2],
    ['no descendants', (r) => r.getMaxDepth('c'), 0],
    ['direct child of a group', (r) => r.hasDirectChildOfGroup('a', 'tooltip'), true],
    ['grandchild is no direct child', (r) => r.hasDirectChildOfGroup('b', 'popover'), false],
    ['descendant of a group', (r) => r.hasDescendantOfGroup('a', 'popover'), true],
    ['descendant with a backdrop', (r) => r.hasDescendantWithBackdrop('a'), true],
    ['no descendant with a backdrop', (r) => r.hasDescendantWithBackdrop('c'), false],
    ['a loop ends as not descendant', (r) => r.isDescendantOf('x', 'a'), false],
    ['a loop ends with depth 0', (r) => r.depthFrom('x', 'a'), 0],
    ['a loop still finds its own link', (r) => r.depthFrom('x', 'y'), 1],
  ])('%s', (_name, read, expected) => {
    expect(read(tree())).toBe(expected);
  });

  // Three calls change something: registering a, turning its backdrop from false to true, and
  // unregistering it. Repeating the false flag and touching the unknown id leave both counts at 3.
  // After unsubscribing, registering b must no longer reach the listener.
  it('counts a version and tells subscribers only about real changes', () => {
    const registry = new OverlayRegistry();
    const listener = vi.fn();
    const unsubscribe = registry.subscribe(listener);
    registry.register('a', undefined, null);
    registry.setHasBackdrop('a', false);
    registry.setHasBackdrop('a', true);
    registry.setHasBackdrop('missing', true);
    registry.unregister('missing');
    registry.unregister('a');
    expect([registry.getSnapshot(), listener.mock.calls.length]).toEqual([3, 3]);
    unsubscribe();
    registry.register('b', undefined, null);
    expect(listener).toHaveBeenCalledTimes(3);
  });
});

beforeEach(() => {
  // Exit transitions and open delays run on timers, so these have to be faked before anything
  // renders.
  vi.useFakeTimers();
  // Icons of the close buttons wait for a file that never comes; nothing here draws them.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advances the clock inside `act`, so that React has applied the resulting updates before the next
 * assertion. With 0 it still runs the timers already due and lets settled promises continue.
 */
const flush = async (ms = 0) => {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
};
/**
 * Gives null once the popover has left the document, which is how the tests tell "closing" from
 * "gone".
 */
const panel = () => document.querySelector<HTMLElement>('[data-cy-id="vexa3-popover"]');

/**
 * Leaving `open` undefined makes the popover manage itself, while passing it puts the caller in
 * control. The paragraph after the popover is the target for clicks outside.
 */
function Basic(props: { onOpenChange?: (open: boolean) => void; open?: boolean; header?: boolean }) {
  return (
    <>
      <Popover onOpenChange={props.onOpenChange} open={props.open} aria-label="Presence">
        <Popover.Trigger>
          <button>open</button>
        </Popover.Trigger>
        <Popover.Content>
          {props.header && <Popover.Header title="Languages" />}
          <p>body</p>
        </Popover.Content>
      </Popover>
      <p>outside</p>
    </>
  );
}

describe('Popover', () => {
  // Opens through a real click and waits 50 ms, enough to move past the initial status to "open".
  // The returned spy has therefore already recorded one call with true.
  async function openBasic(header = false) {
    const onOpenChange = vi.fn();
    render(<Basic onOpenChange={onOpenChange} header={header} />);
    fireEvent.click(screen.getByText('open'));
    await flush(50);
    expect(panel()?.dataset.status).toBe('open');
    return onOpenChange;
  }

  // The last row is a marker instead of a function, because the header has to be rendered before
  // the popover opens; the test body then clicks its close button.
  it.each<[string, (() => void) | 'header']>([
    ['its trigger again', () => fireEvent.click(screen.getByText('open'))],
    ['a click outside', () => fireEvent.click(screen.getByText('outside'))],
    ['Escape', () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' })],
    ['the header close button', 'header'],
  ])('closes on %s, staying 300 ms as "close" before it leaves', async (_name, action) => {
    const onOpenChange = await openBasic(action === 'header');
    if (action === 'header') fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    else action();
    await flush(0);
    // The exit is checked on both sides of its 300 ms: at 0 ms the status is "close", at 250 ms
    // the panel is still there, and at 350 ms it is gone.
    expect(panel()?.dataset.status).toBe('close');
    await flush(250);
    expect(panel()).not.toBeNull();
    await flush(100);
    expect(panel()).toBeNull();
    // The exact list also proves that closing is reported once, not again when the panel unmounts.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
  });

  it('does not close on a pointer-down outside, only on the click', async () => {
    await openBasic();
    // A full click is split here: these two events alone must not dismiss. The 400 ms wait is
    // longer than the exit, so a popover that had started to close would show it.
    fireEvent.pointerDown(screen.getByText('outside'));
    fireEvent.mouseDown(screen.getByText('outside'));
    await flush(400);
    expect(panel()?.dataset.status).toBe('open');
  });

  // The `open` prop stays true throughout, so the click outside can only ask: the callback
  // receives false and the panel remains.
  it('stays open when controlled, reporting the request to close', async () => {
    const onOpenChange = vi.fn();
    render(<Basic open onOpenChange={onOpenChange} />);
    await flush(50);
    fireEvent.click(screen.getByText('outside'));
    await flush(400);
    expect(panel()?.dataset.status).toBe('open');
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('is labelled by its header title, or by its aria-label without one', async () => {
    await openBasic(true);
    // The role and the labelling sit on the panel's parent, the floating element, not on the panel
    // itself.
    const floating = panel()!.parentElement!;
    const title = document.getElementById(floating.getAttribute('aria-labelledby')!)!;
    // Basic passes the aria-label "Presence", yet it must be absent here: with a header, the name
    // comes from the title that `aria-labelledby` points to.
    expect([title.textContent, floating.getAttribute('aria-label'), floating.getAttribute('role')]).toEqual([
      'Languages',
      null,
      'dialog',
    ]);
    // No action was given, so no empty footer may be drawn.
    expect(panel()!.querySelector('.vexa3-c-popover__footer')).toBeNull();
  });

  // Each row holds the layout, the expected button order and the look classes for each button.
  // Only the secondary button's look differs between the layouts: plain and compact in a row,
  // outlined and regular in a column.
  it.each([
    [
      'horizontal',
      ['vexa3-popover-secondary-action', 'vexa3-popover-primary-action'],
      ['-plain -compact', '-fill -regular'],
    ],
    [
      'vertical',
      ['vexa3-popover-secondary-action', 'vexa3-popover-primary-action'],
      ['-outline -regular', '-fill -regular'],
    ],
  ] as const)('lays out a %s footer, secondary first', async (layout, ids, looks) => {
    // The primary action is written first and the secondary last, with the body between them, so
    // the expected order cannot come from the order of the children.
    render(
      <Popover defaultOpen footerLayout={layout} aria-label="x">
        <Popover.Trigger>
          <button>open</button>
        </Popover.Trigger>
        <Popover.Content>
          <Popover.PrimaryAction>Apply</Popover.PrimaryAction>
          body
          <Popover.SecondaryAction>Cancel</Popover.SecondaryAction>
        </Popover.Content>
      </Popover>,
    );
    await flush(50);
    const footer = panel()!.querySelector(`.vexa3-c-popover__footer.-${layout}`)!;
    const buttons = [...footer.children] as HTMLElement[];
    expect(buttons.map((b) => b.dataset.cyId)).toEqual(ids);
    buttons.forEach((b, i) => {
      for (const c of looks[i].split(' ')) expect(b.classList.contains(c), `${b.className} ${c}`).toBe(true);
      expect(b.classList.contains('-fullWidth')).toBe(layout === 'vertical');
    });
    // The second button is the primary action. Pressing it must not close the popover by itself,
    // and 400 ms would be enough for a full exit.
    fireEvent.click(buttons[1]);
    await flush(400);
    expect(panel()?.dataset.status).toBe('open');
  });

  // The probes store the context state on each render, so the variables hold the latest state when
  // they are read. They sit beside the trigger, outside the content, and so render even while
  // their popover is closed.
  it('marks nesting on both popovers and closes the chain with closeAll', async () => {
    let inner: OverlayState | undefined;
    const Probe = () => {
      inner = useOverlayContext();
      return null;
    };
    let outerState: OverlayState | undefined;
    const OuterProbe = () => {
      outerState = useOverlayContext();
      return null;
    };
    render(
      <Popover defaultOpen aria-label="outer">
        <OuterProbe />
        <Popover.Trigger>
          <button>outer</button>
        </Popover.Trigger>
        <Popover.Content data-testid="outer">
          <Popover aria-label="inner">
            <Probe />
            <Popover.Trigger>
              <button>inner</button>
            </Popover.Trigger>
            <Popover.Content data-testid="inner">inside</Popover.Content>
          </Popover>
          <Tooltip title="tip">
            <Tooltip.Trigger>
              <span>tip trigger</span>
            </Tooltip.Trigger>
          </Tooltip>
        </Popover.Content>
      </Popover>,
    );
    await flush(50);
    fireEvent.click(screen.getByText('inner'));
    await flush(50);
    const outer = screen.getByTestId('outer');
    const innerPanel = screen.getByTestId('inner');
    expect(outer.dataset).toMatchObject({
      hasNested: 'true',
      hasNestedOfSameGroup: 'true',
      hasDirectNestedOfSameGroup: 'true',
    });
    // A flag that is off leaves its attribute out instead of writing "false".
    expect(outer.dataset.isNested).toBeUndefined();
    expect(innerPanel.dataset).toMatchObject({ isNested: 'true' });
    // The outer popover counts a depth of 1, since the tooltip beside the inner popover is closed
    // and so not registered; the inner one has one overlay above it.
    expect([outerState!.nestedCount, inner!.parentCount]).toEqual([1, 1]);
    // Called on the inner state, this has to travel up and close the outer popover as well, so no
    // panel is left after the exit.
    act(() => inner!.closeAll());
    await flush(400);
    expect(document.querySelectorAll('[data-cy-id="vexa3-popover"]')).toHaveLength(0);
  });

  it('counts a tooltip inside it as nested, but not of its group', async () => {
    render(
      <Popover defaultOpen aria-label="outer">
        <Popover.Trigger>
          <button>outer</button>
        </Popover.Trigger>
        <Popover.Content data-testid="outer">
          <Tooltip title="tip">
            <Tooltip.Trigger>
              <button>tip trigger</button>
            </Tooltip.Trigger>
          </Tooltip>
        </Popover.Content>
      </Popover>,
    );
    await flush(50);
    // Hovering opens the tooltip, which registers it below the popover. That sets the general
    // nesting flag, but its group differs from the popover's, so the same-group flag stays off.
    fireEvent.mouseEnter(screen.getByText('tip trigger'));
    await flush(50);
    const outer = screen.getByTestId('outer');
    expect([outer.dataset.hasNested, outer.dataset.hasNestedOfSameGroup]).toEqual(['true', undefined]);
  });
});

describe('Tooltip', () => {
  const tooltip = () => document.querySelector<HTMLElement>('[data-cy-id="vexa3-tooltip"]');
  // The paragraph takes the clicks outside, and the second button is somewhere for the focus to go
  // when the trigger loses it.
  function Tip({ openDelay, children }: { openDelay?: number; children?: ReactNode }) {
    return (
      <>
        <Tooltip title="Pause" openDelay={openDelay} aria-label="Pause download">
          <Tooltip.Trigger>
            <button>trigger</button>
          </Tooltip.Trigger>
          {children}
        </Tooltip>
        <p>outside</p>
        <button>elsewhere</button>
      </>
    );
  }

  it('opens on pointer entry and closes on leave, not on a click outside, but on Escape', async () => {
    render(<Tip />);
    const trigger = screen.getByText('trigger');
    expect(trigger.getAttribute('aria-label')).toBe('Pause download');
    fireEvent.mouseEnter(trigger);
    await flush(50);
    expect(tooltip()?.dataset.status).toBe('open');
    expect(tooltip()!.querySelector('.vexa3-c-tooltip__title')!.textContent).toBe('Pause');
    expect(tooltip()!.querySelector('.vexa3-c-tooltip__body')).toBeNull();
    expect(tooltip()!.querySelector('svg.vexa3-c-tooltip__arrow')).not.toBeNull();
    // The pointer has not left the trigger, so a click elsewhere must leave the tooltip open even
    // after 400 ms.
    fireEvent.click(screen.getByText('outside'));
    await flush(400);
    expect(tooltip()?.dataset.status).toBe('open');
    fireEvent.keyDown(trigger, { key: 'Escape' });
    await flush(400);
    expect(tooltip()).toBeNull();
    // Escape has closed it, so it is opened afresh to check leaving on its own.
    fireEvent.mouseEnter(trigger);
    await flush(50);
    fireEvent.mouseLeave(trigger);
    await flush(400);
    expect(tooltip()).toBeNull();
  });

  it('opens on focus and closes on blur, with a body when given one', async () => {
    render(<Tip>more about pausing</Tip>);
    const trigger = screen.getByText('trigger');
    act(() => trigger.focus());
    await flush(50);
    expect(tooltip()!.querySelector('.vexa3-c-tooltip__body')!.textContent).toBe('more about pausing');
    // Focusing the other button blurs the trigger.
    act(() => screen.getByText('elsewhere').focus());
    // Two steps are needed: the blur is handled in a timer, and React applies the update when
    // `act` ends. Only then does the 300 ms exit start, and the second flush runs it out.
    await flush(0);
    await flush(400);
    expect([document.activeElement?.textContent, tooltip()?.dataset.status]).toEqual([
      'elsewhere',
      undefined,
    ]);
  });

  // With a delay of 500 ms, nothing may show at 450 ms, and the tooltip must be there at 550 ms.
  it('waits its open delay after pointer entry', async () => {
    render(<Tip openDelay={500} />);
    fireEvent.mouseEnter(screen.getByText('trigger'));
    await flush(450);
    expect(tooltip()).toBeNull();
    await flush(100);
    expect(tooltip()).not.toBeNull();
  });
});

describe('overlay guards', () => {
  // The messages are matched as substrings, so a row may give just the telling part of the text.
  it.each<[string, ReactNode, string]>([
    [
      'a popover content outside a popover',
      <Popover.Content key="c">x</Popover.Content>,
      'Overlay-based compound components must be used within an overlay provider (e.g. <BottomSheet>).',
    ],
    [
      'a popover header outside a popover',
      <Popover.Header key="h" title="t" />,
      'Overlay-based compound components',
    ],
    [
      'a tooltip trigger outside a tooltip',
      <Tooltip.Trigger key="t">
        <b />
      </Tooltip.Trigger>,
      'Overlay-based compound components',
    ],
    [
      'a trigger with two children',
      <Overlay key="o">
        <Overlay.Trigger>
          <b />
          <i />
        </Overlay.Trigger>
      </Overlay>,
      'requires a single valid element',
    ],
    [
      'a trigger with text',
      <Overlay key="o">
        <Overlay.Trigger>text</Overlay.Trigger>
      </Overlay>,
      'requires a single valid element',
    ],
  ])('%s fails', (_name, element, message) => {
    // React logs errors thrown during rendering; silencing the console keeps these expected ones
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<>{element}</>)).toThrow(message);
  });

  // With no placement, the state must carry empty styles instead of coordinates. As the outermost
  // overlay, it also has a parent count of 0 and is not nested.
  it('leaves an overlay without placement unpositioned', () => {
    let state: OverlayState | undefined;
    const Probe = () => {
      state = useOverlayContext();
      return null;
    };
    function Case() {
      const [open] = useState(true);
      return (
        <Overlay open={open}>
          <Probe />
        </Overlay>
      );
    }
    render(<Case />);
    expect(state!.floatingStyles).toEqual({});
    expect([state!.parentCount, state!.isNested]).toEqual([0, false]);
  });
});
