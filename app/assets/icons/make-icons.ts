// Draws the launcher's own icon with ImageMagick: an octagonal "Q" with three speed bars on a
// rounded tile, as quarn.png (256 px, plus 16/32/48 px beside it) and quarn.ico (all four sizes).
// Run it again after changing the drawing:
//   node --import tsx app/assets/icons/make-icons.ts

import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const run = (args: string[]) => execFileSync('convert', args, { stdio: 'inherit' });
const here = dirname(fileURLToPath(import.meta.url));
const SIZE = 256;

/** A regular octagon with flat top and sides, as ImageMagick polygon points. */
function octagon(cx: number, cy: number, r: number): string {
  return Array.from({ length: 8 }, (_, k) => {
    const angle = ((22.5 + 45 * k) * Math.PI) / 180;
    return `${(cx + r * Math.cos(angle)).toFixed(1)},${(cy + r * Math.sin(angle)).toFixed(1)}`;
  }).join(' ');
}

/** A bar leaning forward: its left end at x, `length` long, 18 px tall from y. */
function bar(x: number, y: number, length: number): string {
  const lean = 9;
  return `polygon ${x + lean},${y} ${x + length + lean},${y} ${x + length},${y + 18} ${x},${y + 18}`;
}

const drawing = [
  // The tile.
  ['-fill', '#143a52', '-stroke', '#0a1d29', '-strokewidth', '6'],
  ['-draw', `roundrectangle 6,6 ${SIZE - 7},${SIZE - 7} 52,52`],
  // The "Q": an octagonal ring and its tail.
  ['-fill', 'none', '-stroke', '#c4c8cc', '-strokewidth', '24'],
  ['-draw', `stroke-linejoin miter polygon ${octagon(98, 124, 62)}`],
  ['-draw', 'stroke-linecap square line 110,138 154,184'],
  // The speed bars.
  ['-stroke', 'none', '-fill', '#ffa40c'],
  ['-draw', bar(180, 84, 54)],
  ['-draw', bar(174, 114, 42)],
  ['-draw', bar(168, 144, 30)],
].flat();

const png = join(here, 'quarn.png');
run(['-size', `${SIZE}x${SIZE}`, 'xc:none', ...drawing, '-strip', '-depth', '8', png]);
const small = [16, 32, 48].map((size) => {
  const file = join(here, `quarn-${size}.png`);
  run([png, '-resize', `${size}x${size}`, '-strip', '-depth', '8', file]);
  return file;
});
run([...small, png, join(here, 'quarn.ico')]);
console.log(`wrote ${[png, ...small, join(here, 'quarn.ico')].join('\n      ')}`);
