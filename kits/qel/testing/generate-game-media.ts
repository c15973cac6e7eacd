// Writes the small pictures, videos and logo animation that the game page's tests and gallery use:
// node --import tsx kits/qel/testing/generate-game-media.ts (needs ImageMagick's convert and ffmpeg)
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const out = join(import.meta.dirname, 'media');
const run = (command: string, args: string[]) => execFileSync(command, args, { stdio: 'inherit' });

// Two backgrounds told apart by colour: A blue over navy, B amber over brown, 7 : 3 like the box.
run('convert', ['-size', '700x300', 'gradient:#2f6fb3-#0b1a2a', '-strip', join(out, 'background-a.png')]);
run('convert', ['-size', '700x300', 'gradient:#d98a1c-#2a160b', '-strip', join(out, 'background-b.png')]);
// A card picture: a teal field with a lighter band.
run('convert', [
  '-size',
  '480x270',
  'xc:#1d6b6b',
  '-fill',
  '#3fb0a0',
  '-draw',
  'rectangle 0,180 480,210',
  '-strip',
  join(out, 'card.png'),
]);

// A one-second looping video, small and silent, and one that no browser can decode.
run('ffmpeg', [
  '-y',
  '-loglevel',
  'error',
  '-f',
  'lavfi',
  '-i',
  'testsrc2=size=320x136:rate=15:duration=1',
  '-c:v',
  'libvpx-vp9',
  '-b:v',
  '120k',
  '-an',
  '-pix_fmt',
  'yuv420p',
  join(out, 'background.webm'),
]);
writeFileSync(
  join(out, 'broken.webm'),
  Buffer.from('\x1aE\xdf\xa3 this is not a video '.repeat(8), 'latin1'),
);

// A game logo mark for the switcher (drawn through a mask, so one colour is enough).
writeFileSync(
  join(out, 'logo-mark.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path d="M24 4 44 24 24 44 4 24Zm0 10-10 10 10 10 10-10Z"/></svg>\n`,
);
// The static logo picture shown when the animation cannot play.
writeFileSync(
  join(out, 'logo.svg'),
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 100"><rect width="400" height="100" rx="12" fill="#d98a1c"/><text x="200" y="66" font-family="sans-serif" font-size="48" font-weight="700" text-anchor="middle" fill="#fff">DRIFTLINE</text></svg>\n`,
);

// The logo animation: a bar that grows from the centre over 30 frames, then holds.
const bar = {
  ty: 4,
  nm: 'bar',
  ind: 1,
  ip: 0,
  op: 30,
  st: 0,
  ks: {
    o: { a: 0, k: 100 },
    r: { a: 0, k: 0 },
    p: { a: 0, k: [200, 50, 0] },
    a: { a: 0, k: [0, 0, 0] },
    s: {
      a: 1,
      k: [
        { t: 0, s: [0, 100, 100], i: { x: [0.2], y: [1] }, o: { x: [0.8], y: [0] } },
        { t: 29, s: [100, 100, 100] },
      ],
    },
  },
  shapes: [
    {
      ty: 'gr',
      it: [
        { ty: 'rc', p: { a: 0, k: [0, 0] }, s: { a: 0, k: [360, 60] }, r: { a: 0, k: 12 } },
        { ty: 'fl', c: { a: 0, k: [0.851, 0.541, 0.11, 1] }, o: { a: 0, k: 100 } },
        {
          ty: 'tr',
          p: { a: 0, k: [0, 0] },
          a: { a: 0, k: [0, 0] },
          s: { a: 0, k: [100, 100] },
          r: { a: 0, k: 0 },
          o: { a: 0, k: 100 },
        },
      ],
    },
  ],
};
const animation = {
  v: '5.9.0',
  fr: 30,
  ip: 0,
  op: 30,
  w: 400,
  h: 100,
  nm: 'game logo',
  ddd: 0,
  assets: [],
  layers: [bar],
};
writeFileSync(join(out, 'logo-animation.json'), `${JSON.stringify(animation)}\n`);
console.log(`wrote the game media to ${out}`);
