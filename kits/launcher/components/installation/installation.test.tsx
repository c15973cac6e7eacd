/*
 * Checks the installation components in jsdom through what they render: test ids, roles, class
 * names and custom properties. The first suites feed tables of states into the phase indicator,
 * the phase groups and the progress bar; the entrance suite runs on fake timers. The queue suite
 * drives real dnd-kit sensors with synthetic key and pointer events, which works only because
 * element positions are faked and each key press is followed by a short real wait. A shared hook
 * restores real timers after each test, so the two approaches do not disturb one another.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { InstallationOnGoing } from './OnGoing';
import { InstallationOnGoingPhaseIndicator } from './PhaseIndicator';
import { InstallationOnGoingPhaseProgress } from './PhaseProgress';
import { labelWidth, type PhaseRow } from './phases';
import { InstallationProgressBar } from './ProgressBar';
import { InstallationDone } from './Rows';
import { InstallationWaiting, useStableIds, type ReorderLabels, type WaitingInstallation } from './Waiting';

beforeAll(() => {
  // Every fetch is answered with an empty SVG, so nothing rendered here depends on the network.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
});
afterAll(() => {
  vi.unstubAllGlobals();
});
afterEach(() => {
  // The entrance test installs fake timers. If they stayed on, the real waits of the queue tests
  // would never finish.
  vi.useRealTimers();
});

/**
 * getByTestId throws when the part is missing, so tests of absence spell out the full id and use
 * queryByTestId instead.
 */
const part = (name: string) => screen.getByTestId(`launcher-installationOnGoingPhaseIndicator-${name}`);

describe('InstallationOnGoingPhaseIndicator', () => {
  // 99.96 separates cutting from rounding: rounded, both the one-decimal fill and the whole number
  // would read 100 before the phase is done.
  it('cuts 99.96 to a 99.9% fill and shows 99% when large; compact shows neither', () => {
    const { rerender } = render(
      <InstallationOnGoingPhaseIndicator state="ongoing" label="Patching" progress={99.96} />,
    );
    const root = screen.getByTestId('launcher-installationOnGoingPhaseIndicator');
    expect(root.style.getPropertyValue('--_pi-progress')).toBe('99.9%');
    expect(part('percentage').textContent).toBe('99%');
    expect(part('bar').getAttribute('aria-valuenow')).toBe('99');
    expect(root.hasAttribute('role')).toBe(false);
    rerender(
      <InstallationOnGoingPhaseIndicator state="ongoing" size="compact" label="Patching" progress={99.96} />,
    );
    // An unset custom property reads as an empty string. root may be reused after the rerender
    // because the size changes on the same element.
    expect(root.style.getPropertyValue('--_pi-progress')).toBe('');
    expect(screen.queryByTestId('launcher-installationOnGoingPhaseIndicator-percentage')).toBeNull();
    expect(screen.queryByTestId('launcher-installationOnGoingPhaseIndicator-bar')).toBeNull();
  });

  it('keeps its last running label and fill when it completes; the name follows the new status', () => {
    const { rerender } = render(
      <InstallationOnGoingPhaseIndicator
        state="ongoing"
        label="Downloading files"
        statusLabel="in progress"
        progress={42.5}
      />,
    );
    rerender(
      <InstallationOnGoingPhaseIndicator state="completed" label="Download" statusLabel="completed" />,
    );
    // The accessible name is built from the new props, while the visible label checked next still
    // shows the text from the running phase.
    const root = screen.getByRole('img', { name: 'Download, completed' });
    expect(part('label').firstChild?.textContent).toBe('Downloading files');
    expect(part('status').textContent).toBe(', completed');
    expect(part('percentage').textContent).toBe('42%');
    // No progress is passed on completion, so 42.5 can only come from what was remembered while
    // running.
    expect(root.style.getPropertyValue('--_pi-progress')).toBe('42.5%');
    // "Downloading files" has 17 characters including the space; the new label "Download" would
    // have given 8.
    expect(root.style.getPropertyValue('--_pi-chars')).toBe('17');
    // The frozen fill is only a picture, so it must no longer be offered as a current value.
    expect(part('bar').hasAttribute('aria-valuenow')).toBe(false);
    expect(part('content').getAttribute('aria-hidden')).toBe('true');
  });

  // Covers an indicator that was never seen running: there is no earlier label to keep, so the
  // first one drawn is held.
  it('takes its snapshot once when first drawn finished', () => {
    const { rerender } = render(<InstallationOnGoingPhaseIndicator state="next" label="Patch" />);
    rerender(<InstallationOnGoingPhaseIndicator state="next" label="Patch data" aria-label="Up next" />);
    expect(part('label').textContent).toBe('Patch');
    // A given aria-label wins over the name made from label and status.
    expect(screen.getByRole('img', { name: 'Up next' })).toBeTruthy();
  });

  // Wide characters count as two and others as one. The fourth row has five wide letters and one
  // long-vowel mark, 5 × 2 + 1 = 11, and the full-width letter and digit make 4.
  it.each([
    ['Starting update', 15],
    ['更新準備', 8],
    ['カタカナ', 8],
    // The long-vowel mark is of the common script, so it counts once.
    ['ダウンロード', 11],
    ['업데이트', 8],
    ['Ｄ１', 4],
    ['', 0],
  ])('"%s" is %i characters wide', (label, width) => {
    expect(labelWidth(label)).toBe(width);
  });
});

/**
 * The label repeats the id, as these tests look at states and counts and not at wording.
 */
const row = (id: PhaseRow['id'], state: PhaseRow['state']): PhaseRow => ({ id, state, label: id });

describe('InstallationOnGoingPhaseProgress active group', () => {
  // Each case lists the mandatory rows, the optional rows and the group expected to be active. The
  // optional group takes over when no mandatory row is left to do, or when an optional row is
  // itself running; a failed mandatory row keeps the mandatory group active.
  it.each([
    ['no mandatory rows', [], [row('shader_compilation', 'skippable')], 'skippable'],
    [
      'all mandatory done, optional pending',
      [row('patcher', 'completed')],
      [row('shader_compilation', 'skippable')],
      'skippable',
    ],
    [
      'optional running',
      [row('patcher', 'next')],
      [row('shader_compilation', 'ongoingSkippable')],
      'skippable',
    ],
    ['optional paused', [row('patcher', 'completed')], [row('shader_compilation', 'paused')], 'skippable'],
    ['mandatory running', [row('patcher', 'ongoing')], [row('shader_compilation', 'skippable')], 'mandatory'],
    [
      'one mandatory failed',
      [row('patcher', 'failed')],
      [row('shader_compilation', 'skippable')],
      'mandatory',
    ],
  ])('%s: the %s group is active', (_, mandatory, skippable, active) => {
    render(<InstallationOnGoingPhaseProgress mandatoryPhases={mandatory} skippablePhases={skippable} />);
    const groups = screen.getByTestId('launcher-installationOnGoingPhaseProgress').children;
    const activeGroups = [...groups].filter((g) => g.classList.contains('-active'));
    // Comparing the whole list also proves that the other group is not active at the same time.
    expect(activeGroups.map((g) => g.getAttribute('data-testid'))).toEqual([
      `launcher-installationOnGoingPhaseProgress-${active}Group`,
    ]);
  });

  it('counts every row, offsets the optional group and draws a given indicator in place of its own', () => {
    render(
      <InstallationOnGoingPhaseProgress
        mandatoryPhases={[
          row('compute_size', 'completed'),
          { ...row('patcher', 'ongoing'), indicator: <i data-testid="mine" /> },
        ]}
        skippablePhases={[row('shader_compilation', 'skippable')]}
      />,
    );
    // Two mandatory rows and one optional row make 3. The optional group's offset below is 2, the
    // number of rows standing before it.
    expect(
      screen.getByTestId('launcher-installationOnGoingPhaseProgress').style.getPropertyValue('--_pp-count'),
    ).toBe('3');
    expect(
      screen
        .getByTestId('launcher-installationOnGoingPhaseProgress-skippableGroup')
        .style.getPropertyValue('--_pp-offset'),
    ).toBe('2');
    // Three rows but two built-in indicators, since the second row brings its own.
    expect(screen.getAllByTestId('launcher-installationOnGoingPhaseIndicator')).toHaveLength(2);
    expect(screen.getByTestId('mine')).toBeTruthy();
  });
});

describe('InstallationProgressBar', () => {
  // After the props come the expected fill, aria-valuenow and indeterminate flag. An empty fill
  // with a null value means that neither is set, which holds for a failed bar and for a running
  // one without a number; only the latter is indeterminate.
  it.each([
    ['waiting without progress', { state: 'waiting' }, '0%', '0', false],
    ['failed', { state: 'failed', progress: 40 }, '', null, false],
    ['ongoing without a value', { state: 'ongoing' }, '', null, true],
    ['ongoing at 150', { state: 'ongoing', progress: 150 }, '100%', '100', false],
    ['completed', { state: 'completed', progress: 10 }, '100%', '100', false],
    ['paused at 33.7', { state: 'paused', progress: 33.7 }, '33.7%', '33', false],
  ] as const)('%s', (_, props, width, now, indeterminate) => {
    // The role and value passed here are deliberately wrong, to prove that the bar's own
    // attributes win over a caller's.
    render(<InstallationProgressBar {...props} showPercentage role="meter" aria-valuenow={7} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.style.getPropertyValue('--_ipb-progress')).toBe(width);
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect(bar.classList.contains('-indeterminate')).toBe(indeterminate);
    const percentage = screen.queryByTestId('launcher-installationProgressBar-percentage');
    // The text must appear exactly when aria-valuenow does and show the same number, so null here
    // means that no percentage element exists.
    expect(percentage?.textContent ?? null).toBe(now === null ? null : `${now}%`);
  });
});

describe('InstallationOnGoing entrance', () => {
  // One finished and one running phase are enough for the card to count as having a plan.
  const plan = [row('compute_size', 'completed'), row('patcher', 'ongoing')];
  const card = () => screen.getByTestId('launcher-installationOnGoing');
  // Uses the query form because the skeleton is expected to be gone in some steps, and null is
  // then the wanted answer.
  const skeleton = () => screen.queryByTestId('launcher-installationOnGoing-skeleton');

  it('waits with a skeleton, plays the entrance for 500 ms when rows arrive, then settles', () => {
    // Must come before the render so that the timer of the entrance is a fake one.
    vi.useFakeTimers();
    const { rerender } = render(<InstallationOnGoing title="Orvane" phasesLabel="Phases" />);
    // The full class string is compared, which also rules out any other modifier.
    expect(card().className).toBe('launcher-c-installationOnGoing -waiting');
    expect(skeleton()?.className).toBe('launcher-c-installationOnGoing__skeleton');
    expect(screen.getByRole('group', { name: 'Phases' }).getAttribute('aria-busy')).toBe('true');
    rerender(<InstallationOnGoing title="Orvane" phasesLabel="Phases" mandatoryPhases={plan} />);
    expect(card().className).toBe('launcher-c-installationOnGoing -intro');
    // The skeleton stays in the document while it leaves, alongside the rows that are coming in.
    expect(skeleton()?.classList.contains('-leaving')).toBe(true);
    expect(screen.getByTestId('launcher-installationOnGoingPhaseProgress').classList.contains('-intro')).toBe(
      true,
    );
    // Stopping at 499 ms and then adding one pins the end of the entrance to exactly 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(card().classList.contains('-intro')).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(card().className).toBe('launcher-c-installationOnGoing');
    expect(skeleton()).toBeNull();
    expect(screen.getByRole('group', { name: 'Phases' }).hasAttribute('aria-busy')).toBe(false);
    // Losing the rows takes the card back to waiting, so the settled state is not final.
    rerender(<InstallationOnGoing title="Orvane" phasesLabel="Phases" />);
    expect(card().classList.contains('-waiting')).toBe(true);
  });

  it('starts settled when first drawn with a plan, and offers settings from its context', async () => {
    const { InstallationSettingsContext } = await import('./OnGoing');
    const onSettingsClick = vi.fn();
    render(
      <InstallationSettingsContext.Provider value={{ settingsLabel: 'Download settings', onSettingsClick }}>
        <InstallationOnGoing title="Orvane" mandatoryPhases={plan} />
      </InstallationSettingsContext.Provider>,
    );
    // No intro class: the entrance belongs to rows that arrive later, not to those present at the
    // first render.
    expect(card().className).toBe('launcher-c-installationOnGoing');
    expect(skeleton()).toBeNull();
    fireEvent.click(screen.getByTestId('launcher-installationOnGoing-settings'));
    expect(onSettingsClick).toHaveBeenCalledTimes(1);
  });
});

describe('InstallationDone', () => {
  it('shows a negative status for a failed item and no remove buttons without onRemove', () => {
    render(
      <InstallationDone
        items={[
          {
            id: 'a',
            title: 'Orvane',
            tags: [],
            phases: [row('patcher', 'failed')],
            state: 'failed',
            status: 'One phase failed',
          },
        ]}
      />,
    );
    expect(screen.getByTestId('launcher-installationDone-status').className).toMatch(/-negative/);
    expect(screen.queryByTestId('launcher-installationDone-remove')).toBeNull();
    expect(screen.queryByTestId('launcher-installationDone-tag')).toBeNull();
    // The group is named by its title alone, as no tags take part in the name.
    expect(screen.getByRole('group', { name: 'Orvane' })).toBeTruthy();
  });
});

/**
 * Each text carries the numbers it was given, so a wrong position in an announcement fails the
 * comparison.
 */
const labels: ReorderLabels = {
  handle: 'Reorder',
  instructions: 'Press Space to pick up',
  roleDescription: 'sortable installation',
  pickedUp: (a) => `Picked up ${a.title} at ${a.position} of ${a.total}`,
  movedOver: (a) => `${a.title} moved to ${a.position} of ${a.total}`,
  dropped: (a) => `${a.title} dropped at ${a.position}, was ${a.initialPosition}`,
  cancelled: (a) => `${a.title} back at ${a.position}`,
};
/**
 * Ids a to d at places 1 to 4; the keyboard and pointer tests below rely on this order.
 */
const queue: WaitingInstallation[] = ['a', 'b', 'c', 'd'].map((id) => ({ id, title: `Game ${id}` }));

describe('InstallationWaiting', () => {
  // jsdom lays nothing out: each queue element stands 60 px below the one before.
  beforeAll(() => {
    // Replaced on the prototype, so every element measured during this suite gets a faked box.
    // Without differing positions the collision detection could not tell one target from another.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      // The dragged copy stands where its item stood; dnd-kit adds the movement itself.
      const item =
        this.closest('[data-testid="launcher-installationWaiting-item"]') ??
        document.querySelector('.launcher-c-installationWaiting__item.-dragging');
      // An element outside any row, with none being dragged, falls back to the first place.
      const index = item ? [...item.parentElement!.children].indexOf(item) : 0;
      // The third row has index 2, so it spans 120 to 170, with a 10 px gap before the next one at
      // 180.
      const top = index * 60;
      return {
        x: 0,
        y: top,
        top,
        left: 0,
        width: 300,
        height: 50,
        right: 300,
        bottom: top + 50,
        toJSON: () => ({}),
      } as DOMRect;
    });
  });
  afterAll(() => {
    // Puts the real method back, as the prototype is shared with whatever runs after this suite.
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockRestore();
  });

  // The keyboard sensor attaches its key listener in a timeout after pick-up, so a key sent at
  // once would be missed. Waiting inside act also lets the resulting state updates settle.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  const press = async (target: Element, code: string) => {
    fireEvent.keyDown(target, { code, key: code });
    await settle();
  };
  // jsdom has no pointer events: a mouse event with the primary-pointer mark stands in.
  const pointer = (target: EventTarget, type: string, clientY: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, button: 0, clientX: 10, clientY });
    // The pointer sensor ignores events that are not from the primary pointer, and a MouseEvent
    // has no such property of its own.
    Object.defineProperty(event, 'isPrimary', { value: true });
    // void drops the boolean from dispatchEvent, leaving act with a plain synchronous callback.
    act(() => void target.dispatchEvent(event));
  };
  // Reads the live region that dnd-kit adds to the document, which is where the texts for screen
  // readers end up.
  const announced = () => document.querySelector('[id^="DndLiveRegion"]')?.textContent;

  it('draws no handle for a single waiting item', () => {
    render(<InstallationWaiting items={queue.slice(0, 1)} reorderLabels={labels} />);
    // The row itself must be there, or the missing handle would prove nothing.
    expect(screen.getByTestId('launcher-installationWaiting-item')).toBeTruthy();
    expect(screen.queryByTestId('launcher-installationWaiting-handle')).toBeNull();
  });

  it('moves the third of four onto the first by keyboard, announcing each step', async () => {
    const onReorder = vi.fn();
    const onReorderingChange = vi.fn();
    render(
      <InstallationWaiting
        items={queue}
        reorderLabels={labels}
        onReorder={onReorder}
        onReorderingChange={onReorderingChange}
      />,
    );
    // Index 2 is the handle of c, the third row.
    const handle = screen.getAllByRole('button', { name: 'Reorder' })[2];
    handle.focus();
    await press(handle, 'Space');
    expect(announced()).toBe('Picked up Game c at 3 of 4');
    expect(screen.getByTestId('launcher-installationWaiting').classList.contains('-reordering')).toBe(true);
    expect(onReorderingChange).toHaveBeenLastCalledWith(true);
    await press(handle, 'ArrowUp');
    expect(announced()).toBe('Game c moved to 2 of 4');
    await press(handle, 'ArrowUp');
    expect(announced()).toBe('Game c moved to 1 of 4');
    await press(handle, 'Space');
    expect(onReorder).toHaveBeenCalledTimes(1);
    // c is taken out and put in at the place of a; the others keep their relative order.
    expect(onReorder).toHaveBeenCalledWith(['c', 'a', 'b', 'd']);
    // The starting place 3 is still reported although the drag has already been closed by then.
    expect(announced()).toBe('Game c dropped at 1, was 3');
    expect(onReorderingChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('launcher-installationWaiting').classList.contains('-reordering')).toBe(false);
  });

  it('cancels with Escape, and cancels a drag whose item leaves the queue', async () => {
    const onReorder = vi.fn();
    const onReorderingChange = vi.fn();
    const { rerender } = render(
      <InstallationWaiting
        items={queue}
        reorderLabels={labels}
        onReorder={onReorder}
        onReorderingChange={onReorderingChange}
      />,
    );
    let handle = screen.getAllByRole('button', { name: 'Reorder' })[1];
    handle.focus();
    await press(handle, 'Space');
    // Moves b over c first, so that the announcement after Escape must name place 2 and not the
    // last target's 3.
    await press(handle, 'ArrowDown');
    await press(handle, 'Escape');
    expect(announced()).toBe('Game b back at 2');
    expect(onReorderingChange).toHaveBeenLastCalledWith(false);

    handle = screen.getAllByRole('button', { name: 'Reorder' })[2];
    handle.focus();
    await press(handle, 'Space');
    expect(onReorderingChange).toHaveBeenLastCalledWith(true);
    // c disappears while it is held, which has to end the drag without any further input.
    rerender(
      <InstallationWaiting
        items={queue.filter((i) => i.id !== 'c')}
        reorderLabels={labels}
        onReorder={onReorder}
        onReorderingChange={onReorderingChange}
      />,
    );
    await settle();
    expect(onReorderingChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByTestId('launcher-installationWaiting').classList.contains('-reordering')).toBe(false);
    // Had the drag survived, this Space would drop the item and call onReorder. The last check
    // covers the Escape case as well, since the mock is shared.
    await press(document.activeElement ?? document.body, 'Space');
    expect(onReorder).not.toHaveBeenCalled();
  });

  it.each([
    [
      'keyboard',
      async (handle: HTMLElement) => {
        handle.focus();
        await press(handle, 'Space');
      },
    ],
    [
      'pointer',
      async (handle: HTMLElement) => {
        // 130 lies within the box of c, and the move to 150 goes 20 px, well over the 4 px that
        // start a drag. The move is sent to the document, where the sensor listens once it has
        // been pressed.
        pointer(handle, 'pointerdown', 130);
        pointer(document, 'pointermove', 150);
        await settle();
      },
    ],
  ] as const)(
    'ends a %s drag whose item leaves without an Escape anyone else hears',
    async (_how, pickUp) => {
      const heard: string[] = [];
      const listen = (event: KeyboardEvent) => heard.push(event.key);
      // Listening on both targets would also catch an event dispatched straight at the window,
      // which never passes the document.
      document.addEventListener('keydown', listen);
      window.addEventListener('keydown', listen);
      try {
        const onReorder = vi.fn();
        const onReorderingChange = vi.fn();
        const props = { reorderLabels: labels, onReorder, onReorderingChange };
        const { rerender } = render(<InstallationWaiting items={queue} {...props} />);
        await pickUp(screen.getAllByRole('button', { name: 'Reorder' })[2]);
        expect(onReorderingChange).toHaveBeenLastCalledWith(true);
        // Forgets the Space used for picking up, so that only keys sent by the cancellation itself
        // would remain. The array is emptied in place because the listener holds on to it.
        heard.length = 0;
        rerender(<InstallationWaiting items={queue.filter((i) => i.id !== 'c')} {...props} />);
        await settle();
        expect(onReorderingChange).toHaveBeenLastCalledWith(false);
        expect(heard).toEqual([]);
        // The sensor let go: later moves and releases reorder nothing.
        pointer(document, 'pointermove', 10);
        pointer(document, 'pointerup', 10);
        await press(document.activeElement ?? document.body, 'ArrowUp');
        await press(document.activeElement ?? document.body, 'Space');
        expect(onReorder).not.toHaveBeenCalled();
        // Exactly one true and one false: neither the cancellation nor the events after it may
        // report the end again.
        expect(onReorderingChange).toHaveBeenCalledTimes(2);
      } finally {
        // Done in finally so that a failed expectation does not leave listeners behind for later
        // tests.
        document.removeEventListener('keydown', listen);
        window.removeEventListener('keydown', listen);
      }
    },
  );

  it('keeps one id list object while the order holds', () => {
    const { result, rerender } = renderHook(({ items }) => useStableIds(items), {
      initialProps: { items: queue },
    });
    const first = result.current;
    // New array, new objects and new titles, but the same ids in the same order, so the identical
    // list must come back.
    rerender({ items: queue.map((i) => ({ ...i, title: 'renamed' })) });
    expect(result.current).toBe(first);
    // Only the first two change places; the length stays the same, so the difference has to be
    // found by comparing ids.
    rerender({ items: [queue[1], queue[0], ...queue.slice(2)] });
    expect(result.current).not.toBe(first);
    expect(result.current).toEqual(['b', 'a', 'c', 'd']);
  });
});
