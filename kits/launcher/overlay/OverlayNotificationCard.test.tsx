/*
 * Renders the notification card and checks what callers and style rules rely on: the exact class
 * string, the role, the test ids, the avatar and watermark conditions, and that messages stay
 * plain text. A table of prop sets covers the defaults and the class variants; separate tests
 * cover the watermark, caller overrides and markup in messages. The `card` helper does the
 * rendering for all of them.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayNotificationCard, type OverlayNotificationCardProps } from './OverlayNotificationCard';

beforeEach(() => {
  // The promise stays pending, so a component that fetches something can't reach the network or
  // update itself halfway through a test.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const card = (props: OverlayNotificationCardProps) => {
  // The default title stands before the spread, so a case that passes its own title replaces it.
  const { container } = render(<OverlayNotificationCard title="Update ready" {...props} />);
  const root = container.firstElementChild as HTMLElement;
  // Gives null for a part that wasn't rendered, which the absence checks build on. The search
  // starts at this card's root, so a second card in the document doesn't disturb it.
  const part = (id: string) =>
    root.querySelector<HTMLElement>(`[data-testid="launcher-overlayNotificationCard-${id}"]`);
  return { root, part };
};

describe('OverlayNotificationCard', () => {
  // Columns: case name, props, full class string, text style of the body, whether an avatar is
  // expected.
  it.each<[string, OverlayNotificationCardProps, string, string, boolean]>([
    ['a bare system card', {}, 'launcher-c-overlayNotificationCard -informative -floating', 'body-3', false],
    [
      'a guide card without avatar',
      { notificationType: 'guide', variant: 'positive', position: 'bottom' },
      'launcher-c-overlayNotificationCard -positive -bottom',
      'emphasis-3',
      false,
    ],
    [
      'an unknown variant with a caller class and an avatar',
      { variant: 'sparkly', className: 'mine', avatarSrc: 'pic.png' },
      'launcher-c-overlayNotificationCard mine -sparkly -floating',
      'body-3',
      true,
    ],
    [
      'an empty avatar address',
      { avatarSrc: '' },
      'launcher-c-overlayNotificationCard -informative -floating',
      'body-3',
      false,
    ],
  ])('%s', (_name, props, classes, bodyStyle, hasAvatar) => {
    const { root, part } = card(props);
    // Compares the whole string, so order counts as well: block, caller's class, variant,
    // position.
    expect(root.className).toBe(classes);
    expect(root.getAttribute('role')).toBe('status');
    expect(part('body')!.classList.contains(`vexa3-u-font-${bodyStyle}`)).toBe(true);
    expect(part('body')!.localName).toBe('p');
    // No case passes a body; the paragraph is still rendered, just empty.
    expect(part('body')!.textContent).toBe('');
    expect(Boolean(part('avatar'))).toBe(hasAvatar);
    expect(part('source')!.textContent).toBe('Quarn Launcher');
    expect(
      root.querySelector('.launcher-c-overlayNotificationCard__accent')!.getAttribute('aria-hidden'),
    ).toBe('true');
  });

  it('draws the watermark as a decorative picture unless switched off', () => {
    const watermark = card({}).part('watermark')!;
    expect(watermark.getAttribute('alt')).toBe('');
    expect(watermark.getAttribute('aria-hidden')).toBe('true');
    expect(watermark.getAttribute('src')).toMatch(/^data:image\/svg\+xml,/);
    expect(card({ hasWatermark: false }).part('watermark')).toBeNull();
  });

  it("lets a caller's role and test id replace the card's own", () => {
    // The test id changes on the root alone; the parts keep ids built from the block name.
    const { root } = card({ role: 'alert', 'data-testid': 'mine' });
    expect(root.getAttribute('role')).toBe('alert');
    expect(root.dataset.testid).toBe('mine');
  });

  it('shows title and body as text, never as markup', () => {
    const { root, part } = card({ title: '<b>bold</b>', body: '<img src=x onerror="alert(1)">' });
    expect(part('title')!.textContent).toBe('<b>bold</b>');
    expect(part('body')!.textContent).toBe('<img src=x onerror="alert(1)">');
    expect(root.querySelector('b')).toBeNull();
    expect(root.querySelectorAll('img')).toHaveLength(1); // the watermark alone
  });
});
