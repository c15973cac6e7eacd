/*
 * Renders the header, settings and sign-in components and checks the markup they produce:
 * accessible names, classes, attributes, the order of children and who handles a click. Styles
 * play no part. Tables of cases feed shared test bodies, with the expected outcome in their last
 * columns. The tests of the settings frame's timed attribute replace the clock, which is put back
 * after each of them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { CSSProperties } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { qelIcons } from '../icons';
import { AppHeader, AppHeaderActions, AppHeaderItem, type AppHeaderItemProps } from './AppHeader';
import {
  Settings,
  SettingsContent,
  SettingsItem,
  SettingsNavigation,
  type SettingsNavigationProps,
} from './Settings';
import { SignInContent } from './SignIn';

describe('AppHeaderItem', () => {
  // The columns are the case name, the props, the text the button shows and its aria-label. A null
  // label means the attribute must be absent, not merely empty.
  it.each<[string, AppHeaderItemProps, string, string | null]>([
    ['label only', { label: 'Downloads' }, 'Downloads', null],
    ['children and label', { label: 'Account', children: <b>MK</b> }, 'MK', 'Account'],
    ['icon only', { icon: qelIcons.Close, 'aria-label': 'Close' }, '', 'Close'],
    ['caller name wins', { label: 'Account', children: <b>MK</b>, 'aria-label': 'Profile' }, 'MK', 'Profile'],
  ])('%s', (_name, props, text, ariaLabel) => {
    render(<AppHeaderItem {...props} />);
    const button = screen.getByRole('button');
    expect(button.textContent).toBe(text);
    expect(button.getAttribute('aria-label')).toBe(ariaLabel);
    // The button is looked up once more by the name assistive technology would use. For "children
    // and label" that is Account although MK is shown; for "label only" there is no aria-label, so
    // the text Downloads serves as the name.
    expect(screen.getByRole('button', { name: ariaLabel ?? text })).toBe(button);
    // The text offset stays on for a shown label only.
    expect(button.querySelector('.qel-c-text--offset') !== null).toBe(text !== '' && !props.children);
  });

  it('sets the avatar padding under the caller style, and marks always-on-top items', () => {
    render(
      <>
        <AppHeaderItem hasAvatar alwaysOnTop label="a" />
        <AppHeaderItem hasAvatar label="b" style={{ '--qel-c-button-padding': '0px' } as CSSProperties} />
      </>,
    );
    const [first, second] = screen.getAllByRole('button');
    // Comparing the full string fixes the order of the classes as well as their presence.
    expect(first.className).toBe(
      'qel-c-button qel-c-button--plain qel-c-app-header__item qel-c-app-header__item--always-on-top qel-c-app-header__item--avatar',
    );
    // The avatar padding is an inline custom property that acts as a default: the first item keeps
    // it, while the second passes 0px in its own style and that value wins.
    expect(first.style.getPropertyValue('--qel-c-button-padding')).toBe('var(--qel-size-025)');
    expect(second.style.getPropertyValue('--qel-c-button-padding')).toBe('0px');
  });

  it('puts the actions property in a group after the children', () => {
    const { container } = render(
      <AppHeader actions={<AppHeaderItem label="Close" />}>
        <span>logo</span>
      </AppHeader>,
    );
    const header = container.firstElementChild!;
    expect(header.tagName).toBe('HEADER');
    // The empty string is the span, which has no class. Its place shows that the children come
    // before the actions group.
    expect([...header.children].map((c) => c.className)).toEqual([
      '',
      'qel-c-stack qel-c-stack--align-center qel-c-stack--justify-end qel-u-gap-050 qel-c-app-header__actions',
    ]);
    // Used directly and without children, the group must stay empty; childNodes counts text nodes
    // too.
    render(<AppHeaderActions data-testid="bare" />);
    expect(screen.getByTestId('bare').childNodes).toHaveLength(0);
  });
});

describe('SettingsNavigation', () => {
  // The last column tells who deals with the click. With "none" there is no callback to run, yet
  // the link is still kept from being followed, just as with "callback".
  it.each<[string, Partial<SettingsNavigationProps>, 'callback' | 'own' | 'none']>([
    ['with a callback', { backCallback: vi.fn() }, 'callback'],
    ['without a callback', {}, 'none'],
    [
      'with its own onClick',
      { backCallback: vi.fn(), back: { label: 'Back', href: '#home', onClick: vi.fn() } },
      'own',
    ],
  ])('back %s', (_name, props, handled) => {
    // The back object is held in a variable so that the assertions can reach the very onClick mock
    // that was rendered.
    const back = props.back ?? { label: 'Back', href: '#home' };
    render(<SettingsNavigation title="Settings" {...props} back={back} />);
    const link = screen.getByRole('link', { name: 'Back' });
    expect(link.getAttribute('href')).toBe('#home');
    // The event is built by hand so that it can be inspected afterwards. It has to bubble to reach
    // React's listener at the root, and to be cancelable, or defaultPrevented would stay false
    // whatever the handler did.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    fireEvent(link, click);
    // The built-in handler never follows the link; a caller's own handler decides for itself.
    expect(click.defaultPrevented).toBe(handled !== 'own');
    // A caller's onClick replaces the built-in handler entirely, so backCallback stays uncalled
    // although it was passed.
    if (handled === 'own') {
      expect(back.onClick).toHaveBeenCalledTimes(1);
      expect(props.backCallback).not.toHaveBeenCalled();
    }
    if (handled === 'callback') expect(props.backCallback).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<SettingsNavigationProps>, string[]]>([
    ['title only', { title: 'Settings' }, ['qel-c-settings__header', 'item']],
    ['neither', {}, ['item']],
  ])('%s', (_name, props, children) => {
    const { container } = render(
      <SettingsNavigation {...props}>
        <span className="item" />
      </SettingsNavigation>,
    );
    // The title adds a header in front of the items; without one the items are the only children.
    expect([...container.firstElementChild!.children].map((c) => c.className)).toEqual(children);
    expect(container.querySelector('.qel-c-settings__back')).toBeNull();
  });

  it('marks only the active item current and pressed', () => {
    render(
      <>
        <SettingsItem active>Audio</SettingsItem>
        <SettingsItem>Storage</SettingsItem>
      </>,
    );
    const [active, other] = screen.getAllByRole('button');
    expect([active.getAttribute('aria-current'), active.getAttribute('aria-pressed')]).toEqual([
      'true',
      'true',
    ]);
    // An inactive item drops aria-current but keeps aria-pressed as "false", which still announces
    // it as a toggle button.
    expect([other.getAttribute('aria-current'), other.getAttribute('aria-pressed')]).toEqual([null, 'false']);
  });
});

describe('Settings', () => {
  // Leaves no fake clock behind for other tests, even when an assertion fails.
  afterEach(() => vi.useRealTimers());

  it('keeps data-animation-fade "true" for 2000 ms after mounting, then "false" for good', () => {
    // The clock is replaced before rendering, because the timer starts on mounting and would
    // otherwise run on the real one.
    vi.useFakeTimers();
    const { container, rerender } = render(<Settings />);
    const frame = container.firstElementChild as HTMLElement;
    expect(frame.dataset.animationFade).toBe('true');
    // The two steps pin the limit to the millisecond: still "true" at 1999, "false" at 2000. The
    // act wrapper lets React apply the state change before the attribute is read.
    act(() => vi.advanceTimersByTime(1999));
    expect(frame.dataset.animationFade).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(frame.dataset.animationFade).toBe('false');
    rerender(<Settings className="x" />);
    act(() => vi.advanceTimersByTime(5000));
    expect(frame.dataset.animationFade).toBe('false');
  });

  it('cancels its timer when unmounted first', () => {
    vi.useFakeTimers();
    const { unmount } = render(<Settings />);
    // A count of 1 first shows that a timer was pending, so the 0 after unmounting means it was
    // cancelled.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('content pane: level-1 title first', () => {
    render(<SettingsContent title="Audio">body</SettingsContent>);
    expect(screen.getByRole('heading', { level: 1, name: 'Audio' }).className).toContain(
      'qel-c-settings__title',
    );
  });
});

describe('SignInContent', () => {
  // The two booleans tell whether a header and a footer are expected. A title alone is enough for
  // the header.
  it.each([
    ['everything', { title: 'Sign in', subtitle: 'Welcome', footer: <a href="#help">Help</a> }, true, true],
    ['title only', { title: 'Sign in' }, true, false],
    ['bare', {}, false, false],
  ])('%s', (_name, props, header, footer) => {
    const { container } = render(
      <SignInContent as="form" {...props}>
        <input aria-label="Name" />
      </SignInContent>,
    );
    const root = container.firstElementChild!;
    expect(root.tagName).toBe('FORM');
    // The root's modifier class and the footer element must appear together or not at all.
    expect(root.classList.contains('qel-c-sign-in__content--has-footer')).toBe(footer);
    expect(root.querySelector('.qel-c-sign-in__header') !== null).toBe(header);
    expect(root.querySelector('.qel-c-sign-in__footer') !== null).toBe(footer);
    // Children land in the inner container in all three cases, with or without header and footer.
    expect(root.querySelector('.qel-c-sign-in__container input')).not.toBeNull();
  });
});
