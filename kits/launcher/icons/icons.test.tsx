/*
 * Guards the link between the animation generator, the committed JSON and the icons the launcher
 * exports. It regenerates the JSON text in memory and compares it with the file, then checks the
 * header values of each exported animation. The remaining tests cover the swap to still pictures,
 * which depends on object identity: the exported animation objects themselves are the lookup keys.
 */
import { readFileSync } from 'node:fs';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon } from '../../qel/primitives/Icon';
import { animatedIconsPath, serialiseAnimatedIcons } from './generate-animated-icons';
import { animatedIconSource, launcherAnimatedIcons, stillIconOf } from './launcherAnimatedIcons';

type Doc = {
  v: string;
  nm: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  markers: unknown[];
};

describe('launcherAnimatedIcons', () => {
  it('the committed file matches its generator (run kits/launcher/icons/generate-animated-icons.ts)', async () => {
    // Compares text, not parsed data, so a difference in formatting fails as well.
    expect(readFileSync(animatedIconsPath, 'utf8')).toBe(await serialiseAnimatedIcons());
  });

  it.each<[keyof typeof launcherAnimatedIcons, string, number, number]>([
    ['downloadAnimation', 'download - option 2', 90, 30],
    ['wifiOffAnimation', 'wifi-off', 180, 29.97],
    ['statusAnimation', 'icon_status_animated', 120, 30],
    ['analyzeAnimation', 'icon_analyze', 180, 60],
    ['installAnimation', 'install', 120, 30],
    ['playAnimation', 'play - option 5', 120, 30],
    ['updateAnimation', 'update', 120, 30],
  ])('%s is "%s", %i frames at %f fps, 16 × 16, no markers', (key, name, frames, rate) => {
    const doc = launcherAnimatedIcons[key] as Doc;
    expect([doc.v, doc.nm, doc.ip, doc.op, doc.w, doc.h, doc.markers]).toEqual([
      '5.9.0',
      name,
      0,
      frames,
      16,
      16,
      [],
    ]);
    // Close to two decimals, so a stored rate with more digits, such as 29.97003, still counts as
    // 29.97.
    expect(doc.fr).toBeCloseTo(rate, 2);
  });

  it('each animation has its own still picture, and other sources have none', () => {
    const stills = Object.values(launcherAnimatedIcons).map((a) => stillIconOf(a));
    expect(stills.every(Boolean)).toBe(true);
    // One distinct still per animation; two animations sharing a picture would make the set
    // smaller than 7.
    expect(new Set(stills).size).toBe(7);
    // A similar-looking object finds nothing, because the lookup compares references and not
    // contents.
    expect(stillIconOf({ v: '5.9.0' })).toBeUndefined();
  });

  it('with animations off, a game-files button gets the still download icon rather than a blank one', () => {
    const { downloadAnimation } = launcherAnimatedIcons;
    expect(animatedIconSource(downloadAnimation, false)).toBe(downloadAnimation);
    const source = animatedIconSource(downloadAnimation, true);
    const { container } = render(<Icon source={source} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 0 16 16');
    expect(svg.classList.contains('qel-c-icon')).toBe(true);
    // Anything that is not one of ours passes unchanged.
    const other = { nm: 'other' };
    expect(animatedIconSource(other, true)).toBe(other);
  });
});
