/*
 * Checks the rendered markup of the icon sets and the content of the offline animation. Icons are
 * rendered into a DOM and compared by tag, attribute and text. The parameterised tests take their
 * cases from the exports themselves, so a new icon is covered at once, while the fixed name lists
 * fail until they are updated. The animation is checked twice, as text against fresh generator
 * output and as imported data against expected values.
 */
import { render } from '@testing-library/react';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { externalProviderIcons } from './externalProviderIcons';
import { serialiseWifiOffAnimation, wifiOffAnimationPath } from './generate-wifi-off-animation';
import * as qelIcons from './qelIcons';
import { wifiOffAnimation } from './wifiOffAnimation';

/**
 * Every runtime export of the module counts as an icon here, so a helper exported from it would be
 * rendered too and would break the member list. Exported types do not exist at runtime.
 */
const members = Object.entries(qelIcons) as [string, qelIcons.QelIcon][];

describe('qelIcons', () => {
  it('has the 27 members', () => {
    // Both sides are sorted, so only the set of names matters, not the order of declaration.
    expect(members.map(([name]) => name).sort()).toEqual(
      [
        'Plus',
        'Minus',
        'Check',
        'CheckStroke',
        'CheckCircle',
        'AlertCircle',
        'InfoCircle',
        'Warning',
        'Close',
        'Minimize',
        'ChevronLeft',
        'ChevronUp',
        'ChevronDown',
        'Copy',
        'ExternalLink',
        'Eye',
        'EyeOff',
        'Resize',
        'Spinner',
        'VolumeMute',
        'VolumeLow',
        'VolumeMedium',
        'VolumeHigh',
        'Playlist',
        'Play',
        'PlayCircle',
        'Refresh',
      ].sort(),
    );
  });

  it.each(members)('%s is a 16 × 16 drawing named by its title, the caller attributes last', (name, Icon) => {
    const svg = render(<Icon title="Name" titleId="t1" className="mine" aria-hidden="true" />).container
      .firstElementChild!;
    expect([
      svg.tagName,
      svg.getAttribute('width'),
      svg.getAttribute('height'),
      svg.getAttribute('viewBox'),
    ]).toEqual(['svg', '16', '16', '0 0 16 16']);
    // Playlist is the one icon that replaces the default fill on the svg, as its paths carry their
    // own.
    expect([svg.getAttribute('fill'), svg.getAttribute('focusable')]).toEqual([
      name === 'Playlist' ? 'none' : 'currentColor',
      'false',
    ]);
    // `className` and `aria-hidden` are unknown to the icon itself and show that other attributes
    // are passed through to the svg.
    expect([
      svg.getAttribute('aria-labelledby'),
      svg.getAttribute('class'),
      svg.getAttribute('aria-hidden'),
    ]).toEqual(['t1', 'mine', 'true']);
    // The title's id has to equal the `aria-labelledby` value, or the reference would point at
    // nothing.
    expect([
      svg.firstElementChild?.tagName,
      svg.firstElementChild?.id,
      svg.firstElementChild?.textContent,
    ]).toEqual(['title', 't1', 'Name']);
    expect(svg.querySelectorAll('path').length).toBeGreaterThan(0);
    // With neither prop given, React leaves out the undefined attribute, so no empty label
    // reference remains.
    const untitled = render(<Icon />).container.firstElementChild!;
    expect(untitled.querySelector('title')).toBeNull();
    expect(untitled.hasAttribute('aria-labelledby')).toBe(false);
  });

  it('draws the check stroke with path length 1 and a stroke that does not scale', () => {
    const svg = render(<qelIcons.CheckStroke />).container.firstElementChild!;
    const paths = svg.querySelectorAll('path');
    expect(paths).toHaveLength(1);
    // These are the DOM names: React writes `strokeWidth` as `stroke-width`, but `pathLength`
    // keeps its capital.
    const attrs = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin', 'pathLength'];
    expect(attrs.map((a) => paths[0].getAttribute(a))).toEqual([
      'none',
      'currentColor',
      '1.5',
      'round',
      'round',
      '1',
    ]);
    expect(svg.getAttribute('vector-effect')).toBe('non-scaling-stroke');
  });

  it('turns the spinner by an SVG rotation of 800 ms that repeats for ever', () => {
    // The values are an angle followed by the point to turn around, here (8, 8), the middle of the
    // view box.
    const turn = render(<qelIcons.Spinner />).container.querySelector('animateTransform')!;
    expect(['type', 'from', 'to', 'dur', 'repeatCount'].map((a) => turn.getAttribute(a))).toEqual([
      'rotate',
      '0 8 8',
      '360 8 8',
      '800ms',
      'indefinite',
    ]);
  });

  it('paints every playlist path white inline, over any colour rule', () => {
    const paths = [...render(<qelIcons.Playlist />).container.querySelectorAll('path')];
    // The attribute alone would lose to a style sheet rule; the inline style is what holds the
    // colour, so both are checked.
    expect(paths.map((p) => [p.getAttribute('fill'), p.getAttribute('style')])).toEqual(
      paths.map(() => ['currentColor', 'fill: #fff; fill-opacity: 1;']),
    );
  });
});

describe('externalProviderIcons', () => {
  // Looks at descendants only, so a fill on the svg element itself is not part of the list.
  const fills = (svg: Element) => [...svg.querySelectorAll('[fill]')].map((e) => e.getAttribute('fill'));

  it.each(Object.entries(externalProviderIcons))(
    '%s fills a 24 × 24 box; a colour replaces every fill',
    (_code, Mark) => {
      const own = render(<Mark />).container.firstElementChild!;
      expect([own.getAttribute('width'), own.getAttribute('viewBox')]).toEqual(['24', '0 0 24 24']);
      // No mark may contain red by itself, otherwise red in the tinted render would not prove that
      // the prop had arrived.
      expect(fills(own).every((f) => f && f !== 'red')).toBe(true);
      const tinted = fills(render(<Mark color="red" />).container.firstElementChild!);
      expect(new Set(tinted.filter((f) => f !== 'transparent'))).toEqual(new Set(['red']));
      // Every white detail must turn transparent and nothing else may: two ellipses in discord,
      // none in google or twitch.
      expect(tinted.filter((f) => f === 'transparent').length).toBe(
        fills(own).filter((f) => f === '#fff').length,
      );
    },
  );

  it('holds exactly the three providers, white detail only in the one mark that has it', () => {
    // Not sorted, so the order of the keys is fixed here as well.
    expect(Object.keys(externalProviderIcons)).toEqual(['discord', 'google', 'twitch']);
    const whites = Object.entries(externalProviderIcons).map(
      ([code, Mark]) =>
        [code, fills(render(<Mark />).container.firstElementChild!).includes('#fff')] as const,
    );
    expect(whites).toEqual([
      ['discord', true],
      ['google', false],
      ['twitch', false],
    ]);
  });
});

describe('wifiOffAnimation', () => {
  it('the committed file matches its generator (run kits/qel/icons/generate-wifi-off-animation.ts)', async () => {
    // An exact text comparison, whitespace included, so any change to the generator's output needs
    // a new run of the script.
    expect(readFileSync(wifiOffAnimationPath, 'utf8')).toBe(await serialiseWifiOffAnimation());
  });

  it('is a 16 × 16 loop of 180 frames at 29.97 fps whose top layer blinks', () => {
    // The export is typed as a bare `object`, so the test states the fields it reads.
    const data = wifiOffAnimation as {
      v: string;
      nm: string;
      fr: number;
      ip: number;
      op: number;
      w: number;
      h: number;
      markers: unknown[];
      layers: { nm: string; refId: string }[];
      assets: { id: string; layers: { nm: string }[] }[];
    };
    expect([data.v, data.nm, data.fr, data.ip, data.op, data.w, data.h, data.markers]).toEqual([
      '5.9.0',
      'wifi-off',
      29.9700012207031,
      0,
      180,
      16,
      16,
      [],
    ]);
    expect(data.layers.map((l) => [l.nm, l.refId])).toEqual([['wifi-off_content', 'wifi-off_export']]);
    const content = data.assets.find((a) => a.id === 'wifi-off_export')!;
    // The names are sorted, so the stacking order is not covered. Waves to Waves 3 are the arcs
    // being drawn in, 4 to 6 the masked ones and 7 to 9 the whole ones being erased.
    expect(content.layers.map((l) => l.nm).sort()).toEqual(
      [
        'Bar',
        'Circle',
        'Waves',
        'Waves 2',
        'Waves 3',
        'Waves 4',
        'Waves 5',
        'Waves 6',
        'Waves 7',
        'Waves 8',
        'Waves 9',
      ].sort(),
    );
  });
});
