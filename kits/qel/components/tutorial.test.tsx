/*
 * Checks the tour from its pure parts up to the whole: the conversion of steps, the mask outline,
 * the tooltip's counter and buttons, then a controlled Tutorial walked by keys and clicks. The
 * Page fixture owns the open state and forwards each change requested by the tour to a spy, so the
 * cases can tell a close asked for by the tour from a reopening by the page.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { MotionProvider } from '../motion/MotionProvider';
import { Tutorial, TutorialTooltip, maskClipPath, tourStepsOf, type TutorialStep } from './Tutorial';

describe('tour steps', () => {
  // The first word is the side of the target, the second the edge it aligns to. Right to left
  // mirrors only the horizontal part: left-start becomes east-north, with north kept, and
  // bottom-start becomes south-east. Without a placement the result matches bottom-start in left
  // to right, and top has no horizontal part to mirror.
  it.each([
    { placement: undefined, direction: 'ltr', orientation: 'south-west' },
    { placement: 'bottom-start', direction: 'rtl', orientation: 'south-east' },
    { placement: 'bottom-end', direction: 'rtl', orientation: 'south-west' },
    { placement: 'left-start', direction: 'rtl', orientation: 'east-north' },
    { placement: 'right-end', direction: 'rtl', orientation: 'west-south' },
    { placement: 'top', direction: 'rtl', orientation: 'north' },
  ] as const)('$placement in $direction sits $orientation', ({ placement, direction, orientation }) => {
    expect(tourStepsOf([{ title: 't', placement }], direction)).toEqual([
      {
        selector: 'qel-tutorial-fullscreen',
        title: 't',
        description: undefined,
        maskPadding: 4,
        orientationPreferences: [orientation],
      },
    ]);
  });
});

describe('mask outline', () => {
  const target = { coords: { x: 10, y: 20 }, dims: { width: 30, height: 40 } };
  // Padding 4 grows the target from x 10 to 40 and y 20 to 60 into a hole from 6 to 44 and 16 to
  // 64. The outline reaches the hole along x = 6 from the bottom edge and returns the same way, so
  // one path covers all but the hole. Radius 4 stops each side 4 short of its corner and bends
  // through it, as in L6,20 Q6,16 10,16.
  it.each([
    {
      radius: 0,
      path: 'M0,0 L0,100 L6,100 L6,16 L44,16 L44,64 L6,64 L6,100 L200,100 L200,0 Z',
    },
    {
      radius: 4,
      path:
        'M0,0 L0,100 L6,100 L6,20 Q6,16 10,16 L40,16 Q44,16 44,20 L44,60 Q44,64 40,64 L10,64 Q6,64 6,60 ' +
        'L6,100 L200,100 L200,0 Z',
    },
  ])('cuts the padded target out at radius $radius', ({ radius, path }) => {
    expect(maskClipPath(target, 4, radius, 200, 100)).toBe(path);
  });
});

describe('TutorialTooltip', () => {
  const steps = tourStepsOf(
    [{ title: 'a' }, { title: 'b' }, { title: 'c' }, { title: 'd' }, { title: 'e' }],
    'ltr',
  );
  // The index counts from zero and the counter from one. The last step offers Done alone, which
  // includes a tour of a single step.
  it.each([
    { all: steps, index: 1, counter: '2 of 5', buttons: ['Skip', 'Next'] },
    { all: steps.slice(0, 1), index: 0, counter: '1 of 1', buttons: ['Done'] },
    { all: steps, index: 4, counter: '5 of 5', buttons: ['Done'] },
  ])('reads $counter with $buttons', ({ all, index, counter, buttons }) => {
    const next = vi.fn();
    const close = vi.fn();
    render(
      <TutorialTooltip
        allSteps={all}
        stepIndex={index}
        stepContent={{ title: 'Menu' }}
        next={next}
        close={close}
      />,
    );
    expect(document.querySelector('.qel-c-tutorial__counter')!.textContent).toBe(counter);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
  });
});

/**
 * The last step has no selector, so tourStepsOf gives it the fullscreen one instead of a target on
 * the page.
 */
const tour: TutorialStep[] = [
  { selector: '[data-qel-discover="menu"]', title: 'Menu', description: 'Everything starts here.' },
  { selector: '[data-qel-discover="status"]', title: 'Status', placement: 'bottom-end' },
  { title: 'Ready' },
];

function Page({ onOpenChange }: { onOpenChange: (open: boolean) => void }) {
  const [open, setOpen] = useState(true);
  return (
    <MotionProvider direction="ltr">
      <Tutorial
        steps={tour}
        open={open}
        onOpenChange={(o) => {
          // The page must store the change itself, since the tour is controlled through open. The
          // again button calls only setOpen, so reopening adds no call to the spy.
          setOpen(o);
          onOpenChange(o);
        }}
      >
        <button type="button" data-qel-discover="menu">
          menu
        </button>
        <span data-qel-discover="status">status</span>
        <button type="button" onClick={() => setOpen(true)}>
          again
        </button>
      </Tutorial>
    </MotionProvider>
  );
}

describe('Tutorial', () => {
  it('walks the steps by arrows, closes on Escape with focus on the target, and reopens at step 1', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<Page onOpenChange={onOpenChange} />);
    const card = await screen.findByRole('dialog', { name: 'Menu' });
    expect(card.getAttribute('aria-modal')).toBe('true');
    // Keys typed by user-event go to the focused element, so the card must hold the focus first.
    await waitFor(() => expect(document.activeElement).toBe(card));
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('dialog').textContent).toContain('1 of 3');
    // Steps are clamped, not wrapped: ArrowLeft on step 1 stayed there, and the third ArrowRight
    // here stays on step 3.
    await user.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}');
    expect(screen.getByRole('dialog', { name: 'Ready' }).textContent).toContain('3 of 3');
    await user.keyboard('{ArrowLeft}');
    expect(screen.getByRole('dialog', { name: 'Status' })).toBeTruthy();
    // Going back to step 1 before Escape decides where focus lands, namely on the menu button that
    // this step points at.
    await user.keyboard('{ArrowLeft}{Escape}');
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(document.activeElement).toBe(screen.getByText('menu'));
    await user.click(screen.getByText('again'));
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeTruthy();
  });

  it('Skip and Done close it; a click on the mask does nothing', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<Page onOpenChange={onOpenChange} />);
    await user.click(document.querySelector('.qel-c-tutorial-mask rect')!);
    expect(onOpenChange).not.toHaveBeenCalled();
    await user.click(screen.getByText('Next'));
    await user.click(screen.getByText('Skip'));
    expect(onOpenChange.mock.calls).toEqual([[false]]);
    await user.click(screen.getByText('again'));
    // The tour was skipped on step 2, so finding Menu shows that reopening starts over instead of
    // resuming.
    expect(await screen.findByRole('dialog', { name: 'Menu' })).toBeTruthy();
    await user.keyboard('{ArrowRight}{ArrowRight}');
    await user.click(screen.getByText('Done'));
    expect(onOpenChange.mock.calls).toEqual([[false], [false]]);
  });
});
