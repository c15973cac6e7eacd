import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wifiOffAnimation } from '../icons';
import { FakePlayer } from '../testing/fake-player';
import { Avatar } from './Avatar';
import { Banner } from './Banner';
import { Card, type CardProps } from './Card';
import { Divider, type DividerProps } from './Divider';

// Vitest moves this call above the imports, so the factory loads the fake with a dynamic import
// instead of using the FakePlayer imported above.
vi.mock('../hooks/lottie-player', async () => (await import('../testing/fake-player')).fakePlayerModule());

beforeEach(() => FakePlayer.reset());

/** Pictures that fail to load, for the fallbacks. */
class FailingImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  /**
   * Together with a natural width of 0, this is the state of a picture that has not loaded, so it
   * cannot be taken for one already in the cache.
   */
  complete = false;
  naturalWidth = 0;
  srcset = '';
  /**
   * The error comes a microtask later and not inside the assignment, so a handler attached after
   * src is still called and the first render can show the picture. The optional call covers a
   * handler that was never set.
   */
  set src(_value: string) {
    queueMicrotask(() => this.onerror?.());
  }
}

describe('Banner', () => {
  // Both "danger" and a missing variant end up with the warning class.
  it.each([
    ['error', 'qel-c-banner--error'],
    ['highlight', 'qel-c-banner--highlight'],
    ['danger', 'qel-c-banner--warning'],
    [undefined, 'qel-c-banner--warning'],
  ])('variant %s is drawn as %s', (variant, modifier) => {
    const { container } = render(<Banner variant={variant} title="Internal build" />);
    expect(container.firstElementChild!.className).toBe(`qel-c-banner ${modifier}`);
  });

  it('without icon, title or description still holds the grid, the picture and two empty texts', () => {
    const { container } = render(<Banner icon={false} />);
    const banner = container.firstElementChild!;
    expect(banner.querySelector('.qel-c-banner__icon')).toBeNull();
    expect(banner.querySelector('.qel-c-banner__grid')!.getAttribute('aria-hidden')).toBe('true');
    expect(banner.querySelector('svg.qel-c-banner__side-decoration')!.getAttribute('viewBox')).toBe(
      '0 0 287 67',
    );
    // The two text elements stay in place even when empty, title first.
    const texts = banner.querySelectorAll('.qel-c-banner__text > *');
    expect([...texts].map((t) => [t.className.includes('__title'), t.textContent])).toEqual([
      [true, ''],
      [false, ''],
    ]);
  });
});

describe('Divider', () => {
  // After the props come the expected role, orientation and decoration classes. A label removes
  // both role and orientation. Children of null and false render nothing in React, so that divider
  // counts as unlabelled and stays a separator.
  it.each<[string, DividerProps, string | null, string | null, string[]]>([
    ['bare', {}, 'separator', 'horizontal', []],
    ['labelled', { children: 'Or' }, null, null, []],
    ['empty label', { children: [null, false] }, 'separator', 'horizontal', []],
    ['vertical', { vertical: true }, 'separator', 'vertical', []],
    [
      'both marks',
      { decoration: true },
      'separator',
      'horizontal',
      ['-hasStartDecoration', '-hasEndDecoration'],
    ],
    ['start mark', { decoration: 'start', children: 'Or' }, null, null, ['-hasStartDecoration']],
    ['end mark', { decoration: 'end' }, 'separator', 'horizontal', ['-hasEndDecoration']],
  ])('%s', (_name, props, role, orientation, marks) => {
    const { container } = render(<Divider {...props} />);
    const divider = container.firstElementChild!;
    expect(divider.getAttribute('role')).toBe(role);
    expect(divider.getAttribute('aria-orientation')).toBe(orientation);
    // Only the classes that begin with a hyphen are compared, in order, so start comes before end
    // when both marks are drawn.
    expect([...divider.classList].filter((c) => c.startsWith('-'))).toEqual(marks);
  });

  it('sets the spacing step before the caller style, which may override it', () => {
    const { container } = render(<Divider spacing="250" style={{ color: 'red' }} />);
    const style = (container.firstElementChild as HTMLElement).style;
    // The step "250" is written as a reference to the size variable of that number, and the
    // caller's colour is kept beside it.
    expect(style.getPropertyValue('--qel-c-divider-spacing')).toBe('var(--qel-size-250)');
    expect(style.color).toBe('red');
  });
});

describe('Avatar', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('without a picture is an image named by its alternative text, or nothing without one', () => {
    const { rerender } = render(<Avatar alt="Mira" data-testid="avatar" />);
    // The image role must sit on the avatar's root element, not on something inside it.
    expect(screen.getByRole('img', { name: 'Mira' })).toBe(screen.getByTestId('avatar'));
    expect(screen.getByTestId('avatar').childNodes).toHaveLength(0);
    rerender(<Avatar data-testid="avatar" />);
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('avatar').getAttribute('aria-label')).toBeNull();
  });

  it('drops a picture that fails and is then named by the alternative text', async () => {
    vi.stubGlobal('Image', FailingImage);
    render(<Avatar src="/missing.png" alt="Mira" data-testid="avatar" />);
    const avatar = screen.getByTestId('avatar');
    expect(avatar.querySelector('img')!.getAttribute('alt')).toBe('Mira');
    // While the picture is present its own alt names it, so the root takes no role and the name is
    // not given twice.
    expect(avatar.getAttribute('role')).toBeNull();
    // An empty async act lets the queued error run and React apply the fallback before the next
    // check.
    await act(async () => {});
    expect(avatar.querySelector('img')).toBeNull();
    expect(screen.getByRole('img', { name: 'Mira' })).toBe(avatar);
  });
});

describe('Card', () => {
  const base: CardProps = { title: 'Season patch notes', href: '#patch' };

  // In the expected results, "button" is the id of the decorative button, or null where none is
  // drawn. An overlay appears only together with an image, and being offline removes image,
  // overlay and button even when their props are given.
  it.each<[string, CardProps, { classes: string; button: string | null; media: boolean; overlay: boolean }]>([
    ['narrow', { ...base }, { classes: 'qel-c-card', button: null, media: false, overlay: false }],
    [
      'wide with overlay and button',
      {
        ...base,
        id: 'news-1',
        label: 'Read more',
        image: '/a.png',
        overlay: { src: '/o.png', srcSet: '/o2.png 2x' },
      },
      { classes: 'qel-c-card qel-c-card--wide', button: 'news-1-button', media: true, overlay: true },
    ],
    [
      'overlay without image',
      { ...base, overlay: '/o.png' },
      { classes: 'qel-c-card', button: null, media: false, overlay: false },
    ],
    [
      'offline',
      { ...base, isOffline: true, label: 'Read more', image: '/a.png', overlay: '/o.png' },
      { classes: 'qel-c-card qel-c-card--offline', button: null, media: false, overlay: false },
    ],
  ])('%s', (_name, props, expected) => {
    const { container } = render(<Card {...props} />);
    const card = container.firstElementChild as HTMLElement;
    expect(card.tagName).toBe('ARTICLE');
    expect(card.className).toBe(expected.classes);
    expect(card.dataset.qelButtonGroup).toBe('true');
    const link = card.querySelector('a.qel-c-card__link');
    const button = card.querySelector('.qel-c-card__button');
    expect(button?.id ?? null).toBe(expected.button);
    // The link is described by the button, so both must carry the same id, or both be absent.
    expect(link?.getAttribute('aria-describedby') ?? null).toBe(expected.button);
    // A picture that is shown must have an empty alt; null here means that there is no picture.
    expect(card.querySelector('.qel-c-card__media img')?.getAttribute('alt') ?? null).toBe(
      expected.media ? '' : null,
    );
    const overlay = card.querySelector('.qel-c-card__overlay');
    expect(overlay !== null).toBe(expected.overlay);
    if (overlay) {
      expect(overlay.getAttribute('aria-hidden')).toBe('true');
      expect(overlay.querySelector('img')!.getAttribute('srcset')).toBe('/o2.png 2x');
    }
    if (props.isOffline) {
      expect(link).toBeNull();
      // Offline, even the title is left out; the icon's animation is the only player created.
      expect(card.textContent).toBe('');
      expect(card.querySelector('.qel-c-card__offline-icon')).not.toBeNull();
      expect(FakePlayer.created.map((p) => p.options.source)).toEqual([wifiOffAnimation]);
    }
  });

  it('gives its decorative button a generated id when it has none, and an external card the external icon', () => {
    const { container } = render(<Card {...base} external label="Open" />);
    const button = container.querySelector('.qel-c-card__button')!;
    expect(button.tagName).toBe('SPAN');
    expect(button.getAttribute('aria-hidden')).toBe('true');
    expect(button.getAttribute('tabindex')).toBeNull();
    // The dot requires at least one character before "-button", so a missing id cannot slip
    // through as a bare suffix.
    expect(button.id).toMatch(/.-button$/);
    const link = container.querySelector('a')!;
    expect(link.getAttribute('aria-describedby')).toBe(button.id);
    expect([link.target, link.rel]).toEqual(['_blank', 'noopener noreferrer']);
    expect(button.querySelector('svg')).not.toBeNull();
  });

  // The targets include the link itself, where the card must not add a second click of its own.
  it.each(['.qel-c-card__image', '.qel-c-card__excerpt', '.qel-c-card__button', 'a'])(
    'a click on %s opens the link once and calls onClick once',
    (target) => {
      const onClick = vi.fn();
      const { container } = render(
        <Card {...base} excerpt="Balance changes" label="Read" image="/a.png" onClick={onClick} />,
      );
      const link = container.querySelector('a')!;
      // Returns whether the click was already cancelled when it reached the link. The mock records
      // that, and false at the end means the browser may still follow the link.
      const linkClicks = vi.fn((event: Event) => event.defaultPrevented);
      link.addEventListener('click', linkClicks);
      fireEvent.click(container.querySelector(target)!);
      expect(linkClicks).toHaveBeenCalledTimes(1);
      // A click passed on to the link bubbles up through the card again, so counting both the
      // original and the passed-on click would call onClick twice.
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(linkClicks.mock.results[0].value).toBe(false);
    },
  );

  // An offline card has no link to pass the click on to, but the callback must still hear of it
  // once.
  it('offline, a click only reaches onClick', () => {
    const onClick = vi.fn();
    const { container } = render(<Card {...base} isOffline onClick={onClick} />);
    fireEvent.click(container.querySelector('.qel-c-card__wrapper')!);
    expect(onClick).toHaveBeenCalledTimes(1);
  });
});
