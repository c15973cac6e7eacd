/*
 * Renders the loading screen, the page layout, the progress bar, the corner panel and the brand
 * pictures, and checks the resulting DOM by class, attribute and text. The animation player is
 * replaced by a fake that records its calls and lets a test report ready or complete by hand. It
 * is reset before each test, so its list of created players holds only those of the current one.
 * The loading screen is what drives it; the other groups only look at markup.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { logoLoaderAnimation } from '../brand/logoLoaderAnimation';
import { QuarnLogo } from '../brand/QuarnLogo';
import { QuarnMarkIcon } from '../brand/QuarnMarkIcon';
import { MotionProvider } from '../motion/MotionProvider';
import { FakePlayer } from '../testing/fake-player';
import { AppLayout } from './AppLayout';
import { CornerPanel } from './CornerPanel';
import { Loading } from './Loading';
import { Progress } from './Progress';

vi.mock('../hooks/lottie-player', async () => (await import('../testing/fake-player')).fakePlayerModule());

beforeEach(() => FakePlayer.reset());

describe('Loading', () => {
  it('plays the logo animation even with unessential animations off, with the status content beside it', () => {
    render(
      <MotionProvider reduceMotion={{ unessentialAnimationsDisabled: true }}>
        <Loading prefix="Powered by" image="asset://local/logos/corvix_engine.svg">
          <p>Verifying update…</p>
        </Loading>
      </MotionProvider>,
    );
    expect(FakePlayer.created).toHaveLength(1);
    // Compared by identity: the player must receive the imported animation object itself and not a
    // copy.
    expect(FakePlayer.created[0].options.source).toBe(logoLoaderAnimation);
    const main = document.querySelector('.qel-c-loading__main')!;
    expect(main.firstElementChild?.className).toBe('qel-c-loading__animation');
    expect(main.textContent).toBe('Verifying update…');
    const footer = document.querySelector('.qel-c-corner-panel')!;
    // The whole corner panel is hidden from assistive technology, so its caption and logo are
    // decoration beside the status content.
    expect(footer.getAttribute('aria-hidden')).toBe('true');
    expect(footer.querySelector('.qel-c-loading__footer-caption')?.textContent).toBe('Powered by');
    const logo = footer.querySelector('img')!;
    expect(logo.getAttribute('src')).toBe('asset://local/logos/corvix_engine.svg');
    // The test passes no alternative text. 'Corvix' has to come from the image address, which ends
    // in 'corvix_engine.svg'.
    expect(logo.alt).toBe('Corvix');
  });

  it('loops the logo animation: each end starts it again from the beginning', () => {
    render(<Loading />);
    const player = FakePlayer.created[0];
    act(() => player.emit('ready'));
    // Throws away the calls of the first start, so that each round below sees only the reaction to
    // its own end.
    player.take();
    // Two rounds, because a single one would also pass if the animation restarted only once.
    for (let round = 0; round < 2; round += 1) {
      act(() => player.emit('complete'));
      expect(player.take()).toEqual(['stop', 'play']);
    }
  });

  it('takes the image attributes of a record, including its own alternative text', () => {
    render(<Loading image={{ src: '/e.svg', alt: 'Engine', width: 250 }} />);
    // The logo sits inside the aria-hidden panel, which role queries skip unless `hidden` is set.
    const logo = screen.getByRole('img', { hidden: true });
    expect(logo.getAttribute('alt')).toBe('Engine');
    expect(logo.getAttribute('width')).toBe('250');
  });

  it('still draws the corner panel without caption and image', () => {
    render(<Loading />);
    const badge = document.querySelector('.qel-c-corner-panel__badge')!;
    // The badge element stays in place but is empty, so the panel keeps its shape without content.
    expect(badge.childNodes).toHaveLength(0);
    expect(document.querySelector('.qel-c-corner-panel__base')).not.toBeNull();
  });

  it('calls the wipe trigger once per mount, not again for a new callback', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(<Loading handleAnimWipeTrigger={first} />);
    // A rerender updates the mounted component and does not mount it again, so the second callback
    // must not run even though the prop has changed.
    rerender(<Loading handleAnimWipeTrigger={second} />);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });
});

describe('AppLayout', () => {
  it('replaces the header class and puts the children in the main area', () => {
    render(
      <AppLayout
        header={<header className="dropped">bar</header>}
        className="qel-u-animation-wipe"
        data-qel-animation-wipe="in"
      >
        content
      </AppLayout>,
    );
    const layout = document.querySelector('.qel-c-app-layout')!;
    expect(layout.className).toBe('qel-c-app-layout qel-u-animation-wipe');
    expect(layout.getAttribute('data-qel-animation-wipe')).toBe('in');
    // The header's own class 'dropped' must be gone completely, since the whole class string is
    // compared.
    expect(layout.children[0].className).toBe('qel-c-app-layout__header');
    expect(layout.children[1].tagName).toBe('MAIN');
    expect(layout.children[1].textContent).toBe('content');
  });

  it('renders only the main area without a header', () => {
    render(<AppLayout>x</AppLayout>);
    // A missing header leaves no empty placeholder, so the main area is the sole child.
    expect(document.querySelector('.qel-c-app-layout')!.children).toHaveLength(1);
  });
});

describe('Progress', () => {
  // The last column is the value attribute. With no value it must be absent and not '0', because a
  // progress element without it is shown as indeterminate.
  it.each([
    [{ value: 43 }, 'qel-c-progress', '43'],
    [{}, 'qel-c-progress', null],
    [
      { disabled: true, status: 'negative' as const, className: 'mine' },
      'qel-c-progress qel-c-progress--disabled qel-u-color-status-negative mine',
      null,
    ],
  ])('%j', (props, className, value) => {
    render(<Progress data-testid="p" {...props} />);
    const bar = screen.getByTestId('p');
    expect(bar.tagName).toBe('PROGRESS');
    expect(bar.className).toBe(className);
    expect(bar.getAttribute('max')).toBe('100');
    expect(bar.getAttribute('value')).toBe(value);
  });
});

describe('CornerPanel', () => {
  it('renders the strip only when a base is given', () => {
    const { container, rerender } = render(<CornerPanel>badge</CornerPanel>);
    expect(container.querySelector('.qel-c-corner-panel__base')).toBeNull();
    // Rerenders the same panel, so the strip has to appear on an update as well as on a first
    // render.
    rerender(<CornerPanel base="strip">badge</CornerPanel>);
    expect(container.querySelector('.qel-c-corner-panel__base')?.textContent).toBe('strip');
  });
});

describe('brand pictures', () => {
  it('draws the logotype at 16 px in the current colour, with caller overrides', () => {
    const { container } = render(<QuarnLogo className="mine" height="20" />);
    const svg = container.querySelector('svg')!;
    // The caller's class is added after the logo's own, while a given height is used as it stands.
    expect(svg.getAttribute('class')).toBe('qel-c-quarn-logo mine');
    expect(svg.getAttribute('viewBox')).toBe('0 0 216 80');
    expect(svg.getAttribute('fill')).toBe('currentColor');
    expect(svg.getAttribute('height')).toBe('20');
    expect(svg.querySelectorAll('path')).toHaveLength(2);
  });

  it('labels the mark by its title only when one is given', () => {
    const { container, rerender } = render(<QuarnMarkIcon />);
    expect(container.querySelector('title')).toBeNull();
    rerender(<QuarnMarkIcon title="Quarn" titleId="mark-title" />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 81 81');
    expect(svg.getAttribute('focusable')).toBe('false');
    // The svg refers to the title by its id, so both must carry the same `titleId` for the name to
    // be found.
    expect(svg.getAttribute('aria-labelledby')).toBe('mark-title');
    expect(container.querySelector('title')?.id).toBe('mark-title');
    // Counts direct children only, so paths nested deeper in the svg would not be included.
    expect(svg.querySelectorAll(':scope > path')).toHaveLength(4);
  });
});
