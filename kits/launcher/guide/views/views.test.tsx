/*
 * Renders each guide panel view with small props, fires clicks, input changes and scrolls at it,
 * and reads the outcome from test ids, attributes and handler calls. Many cases contrast a view
 * that keeps its own state with one whose state comes from props, often by rerendering the same
 * mounted view with other props. The chat cases also replace scroll sizes and the document's fonts
 * by hand, and there the order matters: sizes and position are set first, then the event or
 * rerender that makes the view react.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState, type ComponentType } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { withElementSize } from '../../testing/element-size';
import {
  GuideSystemChatSessionView,
  GuideSystemEndorsementView,
  GuideSystemErrorView,
  GuideSystemGuideView,
  GuideSystemPlayerView,
  GuideSystemRequirementsView,
  type ChatMessageItem,
} from './index';

const probation = { title: 'On probation', description: 'Until Friday' };
/**
 * The order matters: tests pick topic cards by index, so 0 is raid, 1 is pvp and 2 is craft.
 */
const topics = [
  { id: 'raid', label: 'Raids' },
  { id: 'pvp', label: 'PvP' },
  { id: 'craft', label: 'Crafting' },
];
/**
 * Throws if no element or more than one has the id, so a bare call already asserts presence.
 * Checks for absence use queryByTestId, which gives null instead.
 */
const byId = (id: string) => screen.getByTestId(id);

describe('views under probation', () => {
  // The name builds the test ids, so it must match the prefix the view uses. The boolean says
  // whether the primary action is also expected to carry its own disabled attribute during
  // probation. The casts let components with different props share one table.
  const views: [string, ComponentType<Record<string, unknown>>, boolean][] = [
    ['guideSystemPlayerView', GuideSystemPlayerView as never, true],
    ['guideSystemGuideView', GuideSystemGuideView as never, true],
    ['guideSystemRequirementsView', GuideSystemRequirementsView as never, false],
    ['guideSystemEndorsementView', GuideSystemEndorsementView as never, false],
  ];
  it.each(views)(
    '%s: the lockable area is inert, the primary action off, close still works',
    (name, View, primary) => {
      const onClosePanel = vi.fn();
      const { rerender } = render(
        <View
          probation={probation}
          primaryActionLabel="Become a guide"
          closePanelLabel="Close"
          onClosePanel={onClosePanel}
        />,
      );
      expect(byId(`launcher-${name}-probation`).textContent).toContain('On probation');
      // The lock is checked through the attribute because fireEvent dispatches straight at an
      // element and would not be held back by inert.
      expect(byId(`launcher-${name}-lockable`).hasAttribute('inert')).toBe(true);
      if (primary) expect((byId(`launcher-${name}-primaryAction`) as HTMLButtonElement).disabled).toBe(true);
      fireEvent.click(byId(`launcher-${name}-closePanel`));
      expect(onClosePanel).toHaveBeenCalledOnce();
      // Rerendering without probation updates the mounted view, which shows that the lock lifts in
      // place rather than only on a fresh mount.
      rerender(<View primaryActionLabel="Become a guide" closePanelLabel="Close" />);
      expect(byId(`launcher-${name}-lockable`).hasAttribute('inert')).toBe(false);
      expect(screen.queryByTestId(`launcher-${name}-probation`)).toBeNull();
      if (primary) expect((byId(`launcher-${name}-primaryAction`) as HTMLButtonElement).disabled).toBe(false);
    },
  );

  it('the requirements footer lies in the lockable area', () => {
    render(
      <GuideSystemRequirementsView probation={probation} cancelLabel="Cancel" primaryActionLabel="Apply" />,
    );
    // Inert covers a whole subtree, so being inside the wrapper is what blocks this button. That
    // is why the table above doesn't expect a disabled attribute for this view.
    expect(
      byId('launcher-guideSystemRequirementsView-lockable').contains(
        byId('launcher-guideSystemRequirementsView-primaryAction'),
      ),
    ).toBe(true);
  });

  it('the error view keeps Retry and close usable', () => {
    const onRetry = vi.fn();
    const onClosePanel = vi.fn();
    render(
      <GuideSystemErrorView
        probation={probation}
        retryLabel="Retry"
        onRetry={onRetry}
        onClosePanel={onClosePanel}
        closePanelLabel="Close"
      />,
    );
    fireEvent.click(byId('launcher-guideSystemErrorView-retry'));
    fireEvent.click(byId('launcher-guideSystemErrorView-closePanel'));
    expect([onRetry.mock.calls.length, onClosePanel.mock.calls.length]).toEqual([1, 1]);
    // The view was given probation too, yet nothing in the document may be inert, or Retry would
    // be locked along with the rest.
    expect(document.querySelector('[inert]')).toBeNull();
  });
});

describe('player view', () => {
  // A function rather than a stored list, so each use reads the cards as they stand after the
  // latest click.
  const cards = () =>
    screen.getAllByTestId('launcher-guideSystemPlayerView-proficiencyCard') as HTMLButtonElement[];

  it('toggles its own topic selection with a limit and reports each list', () => {
    const onProficiencyChange = vi.fn();
    render(
      <GuideSystemPlayerView
        proficiencies={topics}
        proficiencyLimit={2}
        onProficiencyChange={onProficiencyChange}
      />,
    );
    fireEvent.click(cards()[2]);
    fireEvent.click(cards()[0]);
    // Craft and raid fill the limit of 2. Only the unselected pvp card is disabled; the chosen
    // ones stay enabled so that the member can go back below the limit.
    expect(cards().map((c) => [c.getAttribute('aria-pressed'), c.disabled])).toEqual([
      ['true', false],
      ['false', true],
      ['true', false],
    ]);
    // Deselecting craft leaves one topic of two, which frees the pvp card again.
    fireEvent.click(cards()[2]);
    expect(cards()[1].disabled).toBe(false);
    // Lists keep the order of clicking, not that of the topics: craft comes before raid. The outer
    // array holds the calls, the next the arguments of one call, the innermost the ids.
    expect(onProficiencyChange.mock.calls).toEqual([[['craft']], [['craft', 'raid']], [['raid']]]);
  });

  it('a given selection stays the caller’s', () => {
    const onProficiencyChange = vi.fn();
    render(
      <GuideSystemPlayerView
        proficiencies={topics}
        selectedProficiencyIds={['pvp']}
        onProficiencyChange={onProficiencyChange}
      />,
    );
    fireEvent.click(cards()[0]);
    // The handler gets the list as it would become, pvp plus raid, but the prop still says pvp, so
    // the cards must not change until the caller passes a new selection.
    expect(onProficiencyChange).toHaveBeenCalledWith(['pvp', 'raid']);
    expect(cards().map((c) => c.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
  });

  // A null count means that the count element is absent while loading, even though two guides are
  // already given. The status role and the grid exclude each other.
  it.each([
    { isLoading: true, count: null, refreshOff: true, grid: false },
    { isLoading: false, count: '2 guides', refreshOff: false, grid: true },
  ])('loading $isLoading', ({ isLoading, count, refreshOff, grid }) => {
    render(
      <GuideSystemPlayerView
        isLoading={isLoading}
        guides={[
          { id: '1', displayName: 'Ada' },
          { id: '2', description: '<b>x</b>' },
        ]}
        guidesAvailableLabel={(n) => `${n} guides`}
        refreshLabel="Refresh"
      />,
    );
    expect(screen.queryByTestId('launcher-guideSystemPlayerView-count')?.textContent ?? null).toBe(count);
    expect((byId('launcher-guideSystemPlayerView-refresh') as HTMLButtonElement).disabled).toBe(refreshOff);
    expect(screen.queryByTestId('launcher-guideSystemPlayerView-grid') !== null).toBe(grid);
    expect(screen.queryByRole('status') !== null).toBe(!grid);
    // The second guide has markup in its description. Finding the tags in textContent proves they
    // were shown as plain text; parsed as HTML, only the x would remain.
    if (grid)
      expect(screen.getAllByTestId('launcher-guideSystemPlayerView-guideCard')[1].textContent).toContain(
        '<b>x</b>',
      );
  });

  it('the pending section counts its requests and goes with the last one', () => {
    const onCancelRequest = vi.fn();
    const { rerender } = render(
      <GuideSystemPlayerView
        pendingRequests={[{ id: '7' }, { id: '8' }]}
        pendingTitle="Pending"
        onCancelRequest={onCancelRequest}
      />,
    );
    expect(byId('launcher-guideSystemPlayerView-pendingBadge').textContent).toBe('2');
    expect(screen.queryByTestId('launcher-requestCard-acceptButton')).toBeNull();
    // Clicking the second card must report 8, which shows that each button is bound to its own
    // request and not to the first.
    fireEvent.click(screen.getAllByTestId('launcher-requestCard-cancelButton')[1]);
    expect(onCancelRequest).toHaveBeenCalledWith('8');
    // The title is still passed, so it is the empty list alone that removes the whole section.
    rerender(<GuideSystemPlayerView pendingRequests={[]} pendingTitle="Pending" />);
    expect(screen.queryByTestId('launcher-guideSystemPlayerView-pending')).toBeNull();
  });
});

describe('guide view', () => {
  it('without a topic the toggle is off and asks for one; while available every topic card is disabled', () => {
    const onAvailabilityChange = vi.fn();
    const props = {
      proficiencies: topics,
      selectProficiencyLabel: 'Pick a topic',
      availableLabel: 'You are available',
      unavailableLabel: 'You are away',
      availabilityToggleLabel: 'Available',
      onAvailabilityChange,
    };
    const { rerender } = render(<GuideSystemGuideView {...props} />);
    const toggle = () => screen.getByRole('switch', { name: 'Available' }) as HTMLInputElement;
    // Finds the control by its switch role, or by its label if it has no such role, so the test
    // holds for either form. It queries anew on each call.
    const toggleOrCheckbox = () =>
      (screen.queryByRole('switch') ?? screen.getByLabelText('Available')) as HTMLInputElement;
    void toggle;
    expect(toggleOrCheckbox().disabled).toBe(true);
    expect(byId('launcher-guideSystemGuideView-availability').textContent).toContain('Pick a topic');
    rerender(<GuideSystemGuideView {...props} selectedProficiencyIds={['raid']} />);
    expect(byId('launcher-guideSystemGuideView-availability').textContent).toContain('You are away');
    // No availability prop is passed, so the view keeps this state itself: the text changes to
    // available right after the click, without a rerender.
    fireEvent.click(toggleOrCheckbox());
    expect(onAvailabilityChange).toHaveBeenCalledWith(true);
    expect(byId('launcher-guideSystemGuideView-availability').textContent).toContain('You are available');
    const cards = screen.getAllByTestId(
      'launcher-guideSystemGuideView-proficiencyCard',
    ) as HTMLButtonElement[];
    // An empty list would pass this check, but getAllByTestId throws when it finds no card. The
    // selected raid card is disabled as well.
    expect(cards.every((c) => c.disabled)).toBe(true);
  });
});

describe('endorsement', () => {
  // Extra props are spread last, so a test can override the defaults. The render result is
  // returned for tests that rerender.
  const setup = (onSubmit: (answer: unknown) => unknown, extra: Record<string, unknown> = {}) =>
    render(
      <GuideSystemEndorsementView
        topics={topics}
        submitLabel="Submit"
        successMessage="Thanks"
        onSubmit={onSubmit}
        {...extra}
      />,
    );
  const submit = () => byId('launcher-guideSystemEndorsementView-submit') as HTMLButtonElement;
  // Reads the step from the page: anything without the success element counts as the form.
  const step = () =>
    screen.queryByTestId('launcher-guideSystemEndorsementView-success') ? 'success' : 'form';

  it('without an answer submits none and shows success at once when nothing is awaited', () => {
    const onSubmit = vi.fn();
    setup(onSubmit);
    fireEvent.click(screen.getAllByTestId('launcher-guideSystemEndorsementView-topicCard')[1]);
    fireEvent.click(submit());
    // With neither radio chosen the answer is undefined, which stays distinct from a false for
    // "no". The mock returns no promise, so success shows within the same click.
    expect(onSubmit).toHaveBeenCalledWith({ playedWithGuide: undefined, selectedTopicIds: ['pvp'] });
    expect(step()).toBe('success');
  });

  it('shows success only once the submission resolves, with Submit off meanwhile', async () => {
    // Assigned by the promise executor, which runs synchronously inside the handler. It is
    // therefore set once Submit has been clicked, and not before.
    let resolve!: () => void;
    const onSubmit = vi.fn(() => new Promise<void>((r) => (resolve = r)));
    setup(onSubmit);
    fireEvent.click(byId('launcher-guideSystemEndorsementView-playedYes'));
    fireEvent.click(submit());
    expect([step(), submit().disabled]).toEqual(['form', true]);
    // A second click while the first submission is pending must not send again; the disabled
    // button prevents it.
    fireEvent.click(submit());
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith({ playedWithGuide: true, selectedTopicIds: [] });
    // The async act lets the promise's continuation and the state update it causes finish before
    // the step is read.
    await act(async () => resolve());
    expect(step()).toBe('success');
  });

  // The two failures arrive by different routes: one as a rejected promise, the other as an
  // exception thrown during the call itself. The view has to handle both.
  it.each([
    ['a rejected submission', () => Promise.reject(new Error('offline'))],
    [
      'a throwing handler',
      () => {
        throw new Error('broken');
      },
    ],
  ])('stays on the form after %s, ready to send again', async (_, onSubmit) => {
    setup(onSubmit);
    fireEvent.click(byId('launcher-guideSystemEndorsementView-playedNo'));
    await act(async () => {
      fireEvent.click(submit());
    });
    expect([step(), submit().disabled]).toEqual(['form', false]);
    // The answer must survive the failure, so that sending again needs no new input.
    expect((byId('launcher-guideSystemEndorsementView-playedNo') as HTMLInputElement).checked).toBe(true);
  });

  it('a controlled step is left to the caller, and isSubmitDisabled blocks the button', () => {
    const onSubmit = vi.fn();
    const { rerender } = setup(onSubmit, { step: 'form' });
    fireEvent.click(submit());
    // The same kind of handler led to success when no step was given. Here the prop says form, so
    // the handler is called but the view stays where it is.
    expect([onSubmit.mock.calls.length, step()]).toEqual([1, 'form']);
    rerender(<GuideSystemEndorsementView submitLabel="Submit" isSubmitDisabled onSubmit={onSubmit} />);
    expect(submit().disabled).toBe(true);
  });
});

describe('chat session view', () => {
  withElementSize();
  // Text and timestamp default to the id, and the name derives from the member: message('a', '1')
  // has the text a and the name m1.
  const message = (id: string, memberId: string, text = id): ChatMessageItem => ({
    id,
    memberId,
    text,
    displayName: `m${memberId}`,
    timestamp: id,
  });

  it('holds the messages in a log, which assistive technology reads as they come', () => {
    render(
      <GuideSystemChatSessionView
        sessionStartedAt={Date.now()}
        currentMemberId="1"
        messages={[message('a', '1')]}
      />,
    );
    expect(screen.getByRole('log').getAttribute('data-count')).toBe('1');
  });

  it('starts a stack at each change of member: the sender on others’ stacks, the time on one’s own', () => {
    render(
      <GuideSystemChatSessionView
        sessionStartedAt={Date.now()}
        currentMemberId="1"
        messages={[
          message('a', '1'),
          message('b', '1'),
          message('c', '2'),
          message('d', '1'),
          message('e', '2', '<b>x</b>'),
        ]}
      />,
    );
    const rows = [...document.querySelectorAll('.launcher-c-guideSystemChatSessionView__row')];
    // Each row becomes kind, own message or not, and sender header present or not. Only the
    // message just before decides the kind: b continues a, while d starts a new stack although
    // member 1 wrote earlier, because c lies between.
    expect(
      rows.map((row) => [
        row
          .firstElementChild!.getAttribute('data-testid')!
          .replace('launcher-guideSystemChatSessionView-', ''),
        row.firstElementChild!.classList.contains('-self'),
        row.querySelector('[data-testid="launcher-chatMessageHeader"]') !== null,
      ]),
    ).toEqual([
      ['messageStack', true, false],
      ['messageContinued', true, false],
      ['messageStack', false, true],
      ['messageStack', true, false],
      ['messageStack', false, true],
    ]);
    expect(rows[4].textContent).toContain('<b>x</b>');
    // Together with the text check above, this shows that the tags appear literally and no element
    // was made from them.
    expect(rows[4].querySelector('b')).toBeNull();
  });

  it('draws only the messages near the view of a long chat, and draws none again as more arrive', () => {
    const many = Array.from({ length: 5000 }, (_, n) => message(`m${n}`, n % 7 === 0 ? '1' : '2'));
    const { rerender } = render(
      <GuideSystemChatSessionView sessionStartedAt={0} currentMemberId="1" messages={many} />,
    );
    const drawn = () => document.querySelectorAll('[data-testid="launcher-chatMessageText"]');
    // The lower bound matters as much as the upper: a view that measured no height and drew
    // nothing would pass the limit of 60 alone.
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(60);
    const kept = drawn()[0];
    rerender(
      <GuideSystemChatSessionView
        sessionStartedAt={0}
        currentMemberId="1"
        messages={[...many, message('last', '2')]}
      />,
    );
    expect(drawn().length).toBeLessThan(60);
    // The count covers the whole list of 5001 messages, not the few rows drawn.
    expect(
      document
        .querySelector('[data-testid="launcher-guideSystemChatSessionView-messages"]')!
        .getAttribute('data-count'),
    ).toBe('5001');
    // Compares the DOM nodes themselves, so a row that was removed and built again would fail even
    // with the same text.
    expect(drawn()[0]).toBe(kept);
  });

  it('leaves the messages alone while the member types in the chat box', () => {
    let reads = 0;
    const counted = Array.from({ length: 50 }, (_, n) => {
      const item = message(`m${n}`, n % 3 === 0 ? '1' : '2');
      const read = (key: 'text' | 'memberId') => ({
        get: () => {
          reads += 1;
          return item[key];
        },
      });
      // Replaces the two fields with getters that count each access, so any pass over the messages
      // during a render leaves a trace.
      return Object.defineProperties({ ...item }, { text: read('text'), memberId: read('memberId') });
    });
    // Holding the draft in a parent makes each keystroke rerender the chat view, while the
    // messages array stays the same object. This is the case in which work on the messages can be
    // skipped.
    function Typing() {
      const [draft, setDraft] = useState('');
      return (
        <GuideSystemChatSessionView
          sessionStartedAt={0}
          currentMemberId="1"
          messages={counted}
          inputValue={draft}
          onInputChange={setDraft}
        />
      );
    }
    render(<Typing />);
    expect(reads).toBeGreaterThan(0);
    // Discards the reads of the first render, which the line above needs as proof that the
    // counters work; from here only typing can add to them.
    reads = 0;
    const input = byId('launcher-chatFooter-input') as HTMLInputElement;
    for (const typed of ['h', 'he', 'hel']) fireEvent.change(input, { target: { value: typed } });
    expect(input.value).toBe('hel');
    expect(reads).toBe(0);
  });

  it.each([
    { fromEnd: 20, follows: true },
    { fromEnd: 24, follows: true },
    { fromEnd: 30, follows: false },
  ])('a reader $fromEnd px from the end follows a new message: $follows', ({ fromEnd, follows }) => {
    const messages = [message('a', '2')];
    const { rerender } = render(<GuideSystemChatSessionView sessionStartedAt={0} messages={messages} />);
    const body = byId('launcher-guideSystemChatSessionView-body');
    // Read through a getter so that the content can grow between renders. The property sits on
    // this element and shadows the inherited one.
    let height = 1000;
    Object.defineProperty(body, 'scrollHeight', { get: () => height, configurable: true });
    Object.defineProperty(body, 'clientHeight', { value: 300, configurable: true });
    // For 20 px this gives 680, and 1000 - 680 - 300 is 20 again. The cases place the limit for
    // following at 24 px or more, but below 30.
    body.scrollTop = 1000 - 300 - fromEnd;
    // The event has to come before the height grows, so that the view judges the distance against
    // 1000. Measured after the growth to 1100, a reader 20 px from the end would seem to be 120 px
    // away.
    fireEvent.scroll(body);
    height = 1100;
    rerender(<GuideSystemChatSessionView sessionStartedAt={0} messages={[...messages, message('b', '2')]} />);
    expect(body.scrollTop).toBe(follows ? 1100 : 1000 - 300 - fromEnd);
  });

  it.each([
    { fonts: 'load', end: 1500 },
    { fonts: 'fail', end: 700 },
  ])('once fonts $fonts, a pinned body goes to its end again', async ({ fonts, end }) => {
    // The executor runs at once, so settle is set before its use below and either resolves or
    // rejects the promise, depending on the case.
    let settle!: () => void;
    const ready = new Promise<void>(
      (resolve, reject) => (settle = fonts === 'load' ? resolve : () => reject(new Error('no fonts'))),
    );
    // Put in place before the render so that the view can find it on mounting. It must be
    // configurable, or the delete at the end would throw.
    Object.defineProperty(document, 'fonts', { value: { ready }, configurable: true });
    try {
      render(<GuideSystemChatSessionView sessionStartedAt={0} messages={[message('a', '2')]} />);
      const body = byId('launcher-guideSystemChatSessionView-body');
      Object.defineProperty(body, 'scrollHeight', { value: 1500, configurable: true });
      Object.defineProperty(body, 'clientHeight', { value: 300, configurable: true });
      // Moves the body off its end without a scroll event, so the view isn't told and still counts
      // as pinned. Loaded fonts then take it to 1500, while failed ones leave it at 700.
      body.scrollTop = 700;
      await act(async () => {
        settle();
        // Waits within act until the promise has settled, and swallows the rejection of the
        // failing case so that it doesn't fail the test.
        await ready.catch(() => {});
      });
      expect(body.scrollTop).toBe(end);
    } finally {
      // Runs even if an assertion fails, so the replaced fonts don't leak into later tests.
      delete (document as { fonts?: unknown }).fonts;
    }
  });
});
