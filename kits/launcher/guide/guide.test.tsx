/*
 * Renders the guide components into the test DOM and checks their text, ARIA state and callbacks.
 * The countdown tests freeze the clock and use synchronous `fireEvent` clicks, while the popover
 * and profile tests run on real time with `user-event`. The `Languages` host holds the applied
 * selection, so the popover tests can tell a working choice from an applied one. Several cases
 * pass markup in labels or member texts and expect it back as plain characters.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GuideCard,
  GuideProfileCard,
  LanguagePopover,
  NavigationRail,
  ProficiencyCard,
  RequestCard,
  RequirementCard,
} from './index';

// `user-event` waits on a timer between its steps, so a fake clock left on by a countdown test
// could stall the later tests.
afterEach(() => vi.useRealTimers());

const options = [
  { id: 'en', label: 'English' },
  { id: 'fr', label: 'French' },
  { id: 'de', label: '<b>German</b>' },
];

describe('countdowns', () => {
  // Whole seconds are shown and the rest is dropped: 61,500 ms is 61.5 s and reads 01:01. A time
  // already past stops at 00:00 instead of going negative, and without an expiry the brackets are
  // left out too.
  it.each([
    { left: 600_000, text: 'Request (10:00)' },
    { left: 61_500, text: 'Request (01:01)' },
    { left: -3000, text: 'Request (00:00)' },
    { left: undefined, text: 'Request' },
  ])('a guide card with $left ms left reads "$text"', ({ left, text }) => {
    // With the clock frozen, `expiresAt` minus now is exactly `left`; on a real clock, time spent
    // rendering could tip a value into the next second.
    vi.useFakeTimers({ now: 5_000_000 });
    render(
      <GuideCard requestLabel="Request" expiresAt={left === undefined ? undefined : 5_000_000 + left} />,
    );
    expect(screen.getByTestId('launcher-guideCard-footerLabel').textContent).toBe(text);
  });

  it('the request card counts down and has only Cancel without an accept label', () => {
    vi.useFakeTimers({ now: 0 });
    const onCancel = vi.fn();
    const { rerender } = render(<RequestCard expiresAt={2000} cancelLabel="Cancel" onCancel={onCancel} />);
    const left = screen.getByTestId('launcher-requestCard-timeRemaining');
    expect(left.textContent).toBe('00:02');
    // `act` lets React apply the state change made by the timer before the text is read again.
    act(() => vi.advanceTimersByTime(1000));
    expect(left.textContent).toBe('00:01');
    expect(screen.queryByTestId('launcher-requestCard-acceptButton')).toBeNull();
    fireEvent.click(screen.getByTestId('launcher-requestCard-cancelButton'));
    expect(onCancel).toHaveBeenCalledOnce();
    // The same card is rendered again without `expiresAt`, so the time has to disappear from a
    // mounted card and not just be missing from a new one.
    rerender(<RequestCard acceptLabel="Accept" cancelLabel="Cancel" />);
    expect(screen.getByTestId('launcher-requestCard-acceptButton').textContent).toBe('Accept');
    expect(screen.queryByTestId('launcher-requestCard-timeRemaining')).toBeNull();
  });
});

describe('GuideCard', () => {
  it('shows member texts as typed and hides empty sections', () => {
    const { rerender } = render(
      <GuideCard
        displayName="<i>Ada</i>"
        description="<b>x</b>"
        languages={['<u>French</u>']}
        sessionsCompleted={3}
        sessionsCompletedLabel="3 sessions"
      />,
    );
    expect(screen.getByTestId('launcher-guideCard-description').textContent).toBe('<b>x</b>');
    expect(screen.getByTestId('launcher-guideCard-language').textContent).toContain('<u>French</u>');
    // Had any of the three texts been parsed as HTML, a real `b`, `i` or `u` element would be
    // found here.
    expect(document.querySelector('b, i, u')).toBeNull();
    expect(screen.getByTestId('launcher-guideCard-sessionsCompleted')).toBeTruthy();
    // An empty description counts as none and gives way to the placeholder label. Zero sessions
    // hide the row even though a label for it is passed.
    rerender(
      <GuideCard
        description=""
        emptyDescriptionLabel="No description"
        sessionsCompleted={0}
        sessionsCompletedLabel="0"
      />,
    );
    expect(screen.getByTestId('launcher-guideCard-description').textContent).toBe('No description');
    for (const part of ['languages', 'proficiencies', 'sessionsCompleted'])
      expect(screen.queryByTestId(`launcher-guideCard-${part}`)).toBeNull();
  });
});

describe('NavigationRail', () => {
  // 999 is the highest count shown as it is; from 1000 on it reads 999+. The live and pending
  // rails ignore the counter they are given, and `shown: null` means that the element is absent.
  it.each([
    { type: 'default' as const, counter: 999, shown: '999' },
    { type: 'default' as const, counter: 1000, shown: '999+' },
    { type: 'live' as const, counter: 5, shown: null },
    { type: 'pending' as const, counter: 5, shown: null },
  ])('$type rail with counter $counter shows $shown', ({ type, counter, shown }) => {
    render(<NavigationRail type={type} counter={counter} icon={<svg />} />);
    // An absent element gives undefined through the optional chain; `?? null` brings it to the
    // null used in the table.
    expect(screen.queryByTestId('launcher-navigationRail-counterValue')?.textContent ?? null).toBe(shown);
    expect(screen.queryByTestId('launcher-navigationRail-pendingDot') !== null).toBe(type === 'pending');
  });

  it('passes further props to the main button and plays its clip muted and inline', () => {
    const onClick = vi.fn();
    render(<NavigationRail type="live" aria-expanded onClick={onClick} className="x" />);
    const main = screen.getByTestId('launcher-navigationRail-main');
    expect(main.getAttribute('aria-expanded')).toBe('true');
    fireEvent.click(main);
    expect(onClick).toHaveBeenCalledOnce();
    // The type modifier sits on the outer element, whereas `aria-expanded` and `onClick` went to
    // the button inside it.
    expect(screen.getByTestId('launcher-navigationRail').className).toContain('-live');
    const video = screen.getByTestId('launcher-navigationRail-animatedBackground') as HTMLVideoElement;
    // Browsers generally let a clip start by itself only when it is muted, so `muted` and
    // `autoplay` belong together.
    expect([video.muted, video.loop, video.autoplay, video.hasAttribute('playsinline')]).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(video.getAttribute('src')).toMatch(/^data:video\/webm;base64,/);
  });
});

describe('ProficiencyCard and RequirementCard', () => {
  it.each([
    { isSelected: true, isDisabled: false, pressed: 'true', check: true },
    { isSelected: false, isDisabled: false, pressed: 'false', check: false },
    { isSelected: false, isDisabled: true, pressed: 'false', check: false },
  ])('selected $isSelected, disabled $isDisabled', ({ isSelected, isDisabled, pressed, check }) => {
    render(
      <ProficiencyCard isSelected={isSelected} isDisabled={isDisabled} icon="check">
        Raids
      </ProficiencyCard>,
    );
    const card = screen.getByTestId('launcher-proficiencyCard') as HTMLButtonElement;
    // An unselected card still carries the attribute, as the string `false`; that keeps it a
    // toggle button for assistive technology.
    expect(card.getAttribute('aria-pressed')).toBe(pressed);
    expect(card.disabled).toBe(isDisabled);
    // The class is needed beside the native `disabled` state because the dimming rule selects on
    // `-disabled`.
    expect(card.classList.contains('-disabled')).toBe(isDisabled);
    expect(screen.queryByTestId('launcher-proficiencyCard-check') !== null).toBe(check);
  });

  // Null means that the attribute is missing altogether, not that it is set to `false`.
  it.each([
    ['loading', 'true'],
    ['positive', null],
    ['negative', null],
  ] as const)('a %s requirement has aria-busy %s', (type, busy) => {
    render(<RequirementCard type={type} title="Level 30" />);
    expect(screen.getByTestId('launcher-requirementCard').getAttribute('aria-busy')).toBe(busy);
  });
});

/**
 * Host for the popover. It stores a selection only when `onSelectionChange` reports one, starting
 * from English. With `own` it passes no `open` prop, so the popover has to keep its open state
 * itself; without it, the host holds that state and feeds it back through `onOpenChange`.
 */
function Languages(props: {
  limit?: number;
  own?: boolean;
  onSelectionChange?: (ids: string[]) => void;
  onCancel?: () => void;
  onOpenChange?: (o: boolean) => void;
}) {
  const [selected, setSelected] = useState<string[]>(['en']);
  const [open, setOpen] = useState(false);
  return (
    <LanguagePopover
      options={options}
      selectedIds={selected}
      limit={props.limit}
      onSelectionChange={(ids) => {
        props.onSelectionChange?.(ids);
        setSelected(ids);
      }}
      onCancel={props.onCancel}
      title="Languages"
      cancelLabel="Cancel"
      applyLabel="Apply"
      removeOptionLabel={(label) => `Remove ${label}`}
      {...(props.own
        ? { onOpenChange: props.onOpenChange }
        : {
            open,
            onOpenChange: (o: boolean) => {
              props.onOpenChange?.(o);
              setOpen(o);
            },
          })}
    >
      <button type="button">Pick</button>
    </LanguagePopover>
  );
}

/** Closed, or playing its closing transition. */
const closed = () => {
  const popover = screen.queryByTestId('launcher-languagePopover');
  // The closing popover may still be in the DOM during its transition, so checking for absence
  // alone would depend on timing.
  return popover === null || popover.getAttribute('data-status') === 'close';
};

/**
 * Searches the options list alone, so a control elsewhere in the popover cannot match. It throws
 * if the list is not there, so the popover must be open.
 */
const option = (label: string) =>
  within(screen.getByTestId('launcher-languagePopover-optionsList')).getByLabelText(
    label,
  ) as HTMLInputElement;

describe('LanguagePopover', () => {
  it('with a limit disables every unchecked option once full, until one is removed', async () => {
    const user = userEvent.setup();
    render(<Languages limit={2} />);
    await user.click(screen.getByText('Pick'));
    // English is selected from the start, so French makes two of two. German is then locked, while
    // the checked English stays enabled so that it can still be taken out.
    await user.click(option('French'));
    expect(option('<b>German</b>').disabled).toBe(true);
    expect(option('English').disabled).toBe(false);
    // Removing the tag changes the same working selection as the checkbox does: one of two is left
    // and German opens up again.
    await user.click(screen.getByRole('button', { name: 'Remove English' }));
    expect(option('<b>German</b>').disabled).toBe(false);
    expect(document.querySelector('.launcher-c-languagePopover b')).toBeNull();
  });

  it.each([
    { own: false, how: 'Cancel' },
    { own: true, how: 'Cancel' },
    { own: false, how: 'Escape' },
    { own: true, how: 'Escape' },
  ])('$how (own open state: $own) leaves the selection and calls onCancel', async ({ own, how }) => {
    const user = userEvent.setup();
    const onSelectionChange = vi.fn();
    const onCancel = vi.fn();
    const onOpenChange = vi.fn();
    render(
      <Languages
        own={own}
        onSelectionChange={onSelectionChange}
        onCancel={onCancel}
        onOpenChange={onOpenChange}
      />,
    );
    await user.click(screen.getByText('Pick'));
    await user.click(option('French'));
    if (how === 'Cancel') await user.click(screen.getByTestId('launcher-languagePopover-cancel'));
    else await user.keyboard('{Escape}');
    expect(closed()).toBe(true);
    // Ticking French changed only the popover's working selection; the host hears nothing of it
    // before Apply.
    expect(onSelectionChange).not.toHaveBeenCalled();
    expect(onCancel).toHaveBeenCalledOnce();
    // Comparing the whole call list also catches a close that is reported twice, which a check of
    // the last call would miss.
    expect(onOpenChange.mock.calls).toEqual([[true], [false]]);
    // On reopening, the working selection starts again from `selectedIds`, so the French tick from
    // the cancelled round is gone.
    await user.click(screen.getByText('Pick'));
    expect([option('English').checked, option('French').checked]).toEqual([true, false]);
  });

  it.each([{ own: false }, { own: true }])(
    'Apply (own open state: $own) reports once and closes',
    async ({ own }) => {
      const user = userEvent.setup();
      const onSelectionChange = vi.fn();
      const onCancel = vi.fn();
      render(<Languages own={own} onSelectionChange={onSelectionChange} onCancel={onCancel} />);
      await user.click(screen.getByText('Pick'));
      await user.click(option('French'));
      await user.click(screen.getByTestId('launcher-languagePopover-apply'));
      // One call with one argument, the full list of ids and not just the change; the new id
      // follows the one already selected.
      expect(onSelectionChange.mock.calls).toEqual([[['en', 'fr']]]);
      // Closing through Apply must not take the cancel path, although both end with a closed
      // popover.
      expect(onCancel).not.toHaveBeenCalled();
      expect(closed()).toBe(true);
    },
  );
});

describe('GuideProfileCard', () => {
  it('edits a working text: Save hands it on, Cancel drops it, and a 201st character is refused', async () => {
    const user = userEvent.setup();
    const onSave = vi.fn();
    const onModeChange = vi.fn();
    render(
      <GuideProfileCard
        description="Old"
        descriptionLabel="About you"
        editLabel="Edit"
        saveLabel="Save"
        cancelLabel="Cancel"
        onSave={onSave}
        onModeChange={onModeChange}
      />,
    );
    await user.click(screen.getByTestId('launcher-guideProfileCard-edit'));
    const field = screen.getByLabelText('About you') as HTMLTextAreaElement;
    await user.type(field, ' and new');
    await user.click(screen.getByTestId('launcher-guideProfileCard-cancel'));
    expect(screen.getByTestId('launcher-guideProfileCard-description').textContent).toBe('Old');
    await user.click(screen.getByTestId('launcher-guideProfileCard-edit'));
    // The field is looked up again because the card left editing mode in between, and the earlier
    // reference may point to a removed element.
    const again = screen.getByLabelText('About you') as HTMLTextAreaElement;
    expect(again.value).toBe('Old');
    await user.clear(again);
    await user.click(again);
    // `paste` goes to the focused element, hence the click before it. Of the 201 characters 200
    // stay, so an overlong paste is cut and not thrown away whole.
    await user.paste('x'.repeat(201));
    expect(again.value).toHaveLength(200);
    await user.click(screen.getByTestId('launcher-guideProfileCard-save'));
    expect(onSave).toHaveBeenCalledWith('x'.repeat(200));
    // Two rounds of editing give four reports: Cancel and Save each bring the card back to
    // `default`.
    expect(onModeChange.mock.calls.map(([m]) => m as string)).toEqual([
      'editing',
      'default',
      'editing',
      'default',
    ]);
  });
});
