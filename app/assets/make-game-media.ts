// Draws the game page's own pictures for both games: the switcher logo, the wide logo, its Lottie
// animation, the background picture (ImageMagick) and a short looping background video (recorded
// from a canvas in headless chromium, which encodes VP8/VP9 WebM itself). Run it again after
// changing a drawing:
//   node --import tsx app/assets/make-game-media.ts

import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const folder = (name: string) => {
  const path = join(here, name);
  mkdirSync(path, { recursive: true });
  return path;
};

interface Game {
  file: string;
  word: string;
  /** Main and accent colours, as hex. */
  main: string;
  accent: string;
  sky: [string, string];
  /** The switcher mark's path on a 48 x 48 box. */
  mark: string;
}

const games: Game[] = [
  {
    file: 'orvane',
    word: 'ORVANE',
    main: '#e8f1ff',
    accent: '#4fa3ff',
    sky: ['#12355c', '#04070f'],
    // A ringed planet: a disc with a ring cut through it.
    mark: 'M24 8a16 16 0 1 1 0 32a16 16 0 1 1 0-32Zm0 6a10 10 0 1 0 0 20a10 10 0 1 0 0-20ZM2 27l44-8v3L2 30Z',
  },
  {
    file: 'tessary',
    word: 'TESSARY 9',
    main: '#fff3e0',
    accent: '#ff9d2e',
    sky: ['#5a2a10', '#0d0604'],
    // A tesseract: a square within a square, corners joined.
    mark: 'M6 6h36v36H6Zm4 4v28h28V10Zm6 6v16h16V16ZM10 10l6 6M38 10l-6 6M10 38l6-6M38 38l-6-6',
  },
];

const rgba = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, 1];
};

function logos(game: Game, out: string) {
  // The switcher draws the mark through a mask: one colour is enough.
  writeFileSync(
    join(out, `${game.file}.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><path fill="#fff" fill-rule="evenodd" stroke="#fff" stroke-width="2" d="${game.mark}"/></svg>\n`,
  );
  writeFileSync(
    join(out, `${game.file}_wide.svg`),
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 480 120">` +
      `<g transform="translate(8 24) scale(1.5)"><path fill="${game.accent}" fill-rule="evenodd" stroke="${game.accent}" stroke-width="2" d="${game.mark}"/></g>` +
      `<text x="96" y="80" font-family="DejaVu Sans, sans-serif" font-size="50" font-weight="700" textLength="360" lengthAdjust="spacingAndGlyphs" fill="${game.main}">${game.word}</text>` +
      `<rect x="96" y="94" width="360" height="4" fill="${game.accent}"/></svg>\n`,
  );
}

/** The wide logo's animation: the mark grows in, then the underline sweeps out; it holds at the end. */
function logoAnimation(game: Game, out: string) {
  const transform = (extra: Record<string, unknown>) => ({
    o: { a: 0, k: 100 },
    r: { a: 0, k: 0 },
    p: { a: 0, k: [0, 0, 0] },
    a: { a: 0, k: [0, 0, 0] },
    s: { a: 0, k: [100, 100, 100] },
    ...extra,
  });
  const ease = { i: { x: [0.2], y: [1] }, o: { x: [0.8], y: [0] } };
  const grow = (from: number, to: number, axis: 'x' | 'both') => ({
    a: 1,
    k: [
      { t: from, s: axis === 'x' ? [0, 100, 100] : [0, 0, 100], ...ease },
      { t: to, s: [100, 100, 100] },
    ],
  });
  const group = (items: unknown[]) => ({
    ty: 'gr',
    it: [
      ...items,
      {
        ty: 'tr',
        p: { a: 0, k: [0, 0] },
        a: { a: 0, k: [0, 0] },
        s: { a: 0, k: [100, 100] },
        r: { a: 0, k: 0 },
        o: { a: 0, k: 100 },
      },
    ],
  });
  const fill = { ty: 'fl', c: { a: 0, k: rgba(game.accent) }, o: { a: 0, k: 100 } };
  const layer = (ind: number, nm: string, ks: Record<string, unknown>, shapes: unknown[]) => ({
    ty: 4,
    nm,
    ind,
    ip: 0,
    op: 60,
    st: 0,
    ks: transform(ks),
    shapes,
  });
  const mark = layer(1, 'mark', { p: { a: 0, k: [44, 60, 0] }, s: grow(0, 24, 'both') }, [
    group([
      {
        ty: 'sr',
        sy: 2,
        pt: { a: 0, k: 6 },
        p: { a: 0, k: [0, 0] },
        r: { a: 0, k: 0 },
        or: { a: 0, k: 30 },
        os: { a: 0, k: 0 },
      },
      fill,
    ]),
  ]);
  const line = layer(2, 'underline', { p: { a: 0, k: [96, 96, 0] }, s: grow(18, 48, 'x') }, [
    group([{ ty: 'rc', p: { a: 0, k: [180, 0] }, s: { a: 0, k: [360, 4] }, r: { a: 0, k: 0 } }, fill]),
  ]);
  const bars = [0, 1, 2].map((n) =>
    layer(3 + n, `bar ${n}`, { p: { a: 0, k: [96, 34 + n * 20, 0] }, s: grow(10 + n * 6, 40 + n * 6, 'x') }, [
      group([
        {
          ty: 'rc',
          p: { a: 0, k: [150 - n * 30, 0] },
          s: { a: 0, k: [300 - n * 60, 10] },
          r: { a: 0, k: 5 },
        },
        { ty: 'fl', c: { a: 0, k: rgba(game.main) }, o: { a: 0, k: 90 - n * 20 } },
      ]),
    ]),
  );
  // The wide logo itself, as a picture inside the animation: it fades and settles in while the
  // mark and bars sweep over it and fade, so the last frame is the plain logo.
  const picture = execFileSync('convert', [
    '-background',
    'none',
    '-density',
    '192',
    join(out, `${game.file}_wide.svg`),
    '-resize',
    '480x120',
    'png:-',
  ]);
  const wordmark = {
    ty: 2,
    nm: 'wordmark',
    ind: 10,
    refId: 'wordmark',
    ip: 0,
    op: 60,
    st: 0,
    ks: transform({
      o: {
        a: 1,
        k: [
          { t: 8, s: [0], ...ease },
          { t: 40, s: [100] },
        ],
      },
      p: { a: 0, k: [240, 60, 0] },
      a: { a: 0, k: [240, 60, 0] },
      s: {
        a: 1,
        k: [
          { t: 8, s: [94, 94, 100], ...ease },
          { t: 40, s: [100, 100, 100] },
        ],
      },
    }),
  };
  const fadeOut = {
    a: 1,
    k: [
      { t: 36, s: [100], ...ease },
      { t: 56, s: [0] },
    ],
  };
  const sweeping = [mark, line, ...bars].map((layer) => ({ ...layer, ks: { ...layer.ks, o: fadeOut } }));
  const animation = {
    v: '5.9.0',
    fr: 30,
    ip: 0,
    op: 60,
    w: 480,
    h: 120,
    nm: `${game.file} logo`,
    ddd: 0,
    assets: [
      {
        id: 'wordmark',
        w: 480,
        h: 120,
        u: '',
        p: `data:image/png;base64,${picture.toString('base64')}`,
        e: 1,
      },
    ],
    layers: [...sweeping, wordmark],
  };
  writeFileSync(join(out, `${game.file}_animation.json`), `${JSON.stringify(animation)}\n`);
}

function background(game: Game, out: string) {
  const [top, bottom] = game.sky;
  // A sky gradient, a glowing body low on the right and a faint horizon band; softened.
  execFileSync('convert', [
    '-size',
    '1600x900',
    `gradient:${top}-${bottom}`,
    '(',
    '-size',
    '1600x900',
    'xc:none',
    '-fill',
    game.accent,
    '-draw',
    'circle 1180,520 1180,170',
    '-blur',
    '0x60',
    '-channel',
    'A',
    '-evaluate',
    'multiply',
    '0.55',
    '+channel',
    ')',
    '-composite',
    '(',
    '-size',
    '1600x900',
    'xc:none',
    '-fill',
    bottom,
    '-draw',
    'circle 1180,540 1180,230',
    '-blur',
    '0x4',
    ')',
    '-composite',
    '(',
    '-size',
    '1600x900',
    'xc:none',
    '-fill',
    game.main,
    '-draw',
    'rectangle 0,700 1600,706',
    '-blur',
    '0x8',
    '-channel',
    'A',
    '-evaluate',
    'multiply',
    '0.35',
    '+channel',
    ')',
    '-composite',
    '-quality',
    '82',
    '-strip',
    join(out, `${game.file}_background.jpg`),
  ]);
}

// Runs in the page as written: plain script, so the TypeScript loader leaves no helpers in it.
const recordCanvas = String.raw`async ({ sky, accent }) => {
          const canvas = document.createElement('canvas');
          canvas.width = 960;
          canvas.height = 540;
          const context = canvas.getContext('2d');
          const stream = canvas.captureStream(30);
          const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp9', videoBitsPerSecond: 900_000 });
          const chunks = [];
          recorder.ondataavailable = (event) => chunks.push(event.data);
          const done = new Promise((resolve) => (recorder.onstop = () => resolve()));
          const length = 4000;
          const start = performance.now();
          recorder.start();
          await new Promise((resolve) => {
            const draw = () => {
              const t = Math.min(1, (performance.now() - start) / length);
              const angle = t * Math.PI * 2;
              const gradient = context.createLinearGradient(0, 0, 0, 540);
              gradient.addColorStop(0, sky[0]);
              gradient.addColorStop(1, sky[1]);
              context.fillStyle = gradient;
              context.fillRect(0, 0, 960, 540);
              const x = 700 + Math.cos(angle) * 30;
              const y = 310 + Math.sin(angle) * 12;
              const glow = context.createRadialGradient(x, y, 20, x, y, 260);
              glow.addColorStop(0, accent + 'cc');
              glow.addColorStop(1, accent + '00');
              context.fillStyle = glow;
              context.fillRect(0, 0, 960, 540);
              context.fillStyle = sky[1];
              context.beginPath();
              context.arc(708, 322, 180, 0, Math.PI * 2);
              context.fill();
              if (t < 1) requestAnimationFrame(draw);
              else resolve();
            };
            draw();
          });
          recorder.stop();
          await done;
          const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
          let text = '';
          for (const byte of bytes) text += String.fromCharCode(byte);
          return btoa(text);
        }`;

/** Four seconds of slowly drifting light over the sky, looped by the page. */
async function videos(out: string) {
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true });
  try {
    const page = await browser.newPage();
    for (const game of games) {
      const data: string = await page.evaluate(
        `(${recordCanvas})(${JSON.stringify({ sky: game.sky, accent: game.accent })})`,
      );
      writeFileSync(join(out, `${game.file}_background.webm`), Buffer.from(data, 'base64'));
    }
  } finally {
    await browser.close();
  }
}

/** The build-kind overlays laid over the page's background (a diagonal wash of the banner colour). */
function overlays(out: string) {
  for (const [kind, colour] of [
    ['vendors', '#7c5cff'],
    ['internal', '#ffb020'],
  ] as const) {
    writeFileSync(
      join(out, `game-page-${kind}-overlay.svg`),
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1600 900" preserveAspectRatio="none"><defs><pattern id="s" width="80" height="80" patternUnits="userSpaceOnUse" patternTransform="rotate(45)"><rect width="40" height="80" fill="${colour}" opacity="0.06"/></pattern></defs><rect width="1600" height="900" fill="url(#s)"/></svg>\n`,
    );
  }
}

const logoFolder = folder('logos');
const imageFolder = folder('images');
for (const game of games) {
  logos(game, logoFolder);
  logoAnimation(game, logoFolder);
  background(game, imageFolder);
}
overlays(imageFolder);
await videos(folder('videos'));
console.log(`wrote the game media under ${here}`);
