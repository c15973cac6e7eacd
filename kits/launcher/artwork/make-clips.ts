// Draws the four background loops (rail and panel, default and live) frame by frame, encodes them as
// VP9 WebM with ffmpeg and writes them as data addresses into clips.ts.
// Run: node --import tsx kits/launcher/artwork/make-clips.ts
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

const fps = 12;
const frames = 24; // two seconds; every motion below completes whole turns in that time

interface Look {
  /** Glow colours, RGB 0..255. */
  colours: [number, number, number][];
  /** Overall brightness. */
  gain: number;
}

const looks: Record<'default' | 'live', Look> = {
  default: {
    colours: [
      [40, 120, 230],
      [20, 200, 220],
    ],
    gain: 0.55,
  },
  live: {
    colours: [
      [240, 140, 30],
      [230, 60, 90],
    ],
    gain: 0.75,
  },
};

/** Two glows circling at whole turns per loop, so the last frame leads seamlessly into the first. */
function drawFrame(width: number, height: number, look: Look, frame: number): Buffer {
  const t = (frame / frames) * 2 * Math.PI;
  const glows = look.colours.map((colour, i) => ({
    colour,
    x: width * (0.5 + 0.3 * Math.cos(t * (i + 1) + i * 2)),
    y: height * (0.65 + 0.25 * Math.sin(t + i * 3)),
    r: Math.min(width, height) * (0.55 + 0.1 * Math.sin(t * 2 + i)),
  }));
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const glow of glows) {
        const d2 = ((x - glow.x) ** 2 + (y - glow.y) ** 2) / glow.r ** 2;
        const k = Math.exp(-2.5 * d2) * look.gain;
        r += glow.colour[0] * k;
        g += glow.colour[1] * k;
        b += glow.colour[2] * k;
      }
      const o = (y * width + x) * 3;
      out[o] = Math.min(255, r);
      out[o + 1] = Math.min(255, g);
      out[o + 2] = Math.min(255, b);
    }
  }
  return out;
}

function encode(width: number, height: number, look: Look): string {
  const input = Buffer.concat(Array.from({ length: frames }, (_, f) => drawFrame(width, height, look, f)));
  const run = spawnSync(
    'ffmpeg',
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${width}x${height}`,
      '-r',
      String(fps),
      '-i',
      'pipe:0',
      '-c:v',
      'libvpx-vp9',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '0',
      '-crf',
      '50',
      '-an',
      '-f',
      'webm',
      'pipe:1',
    ],
    { input, maxBuffer: 1 << 24 },
  );
  if (run.status !== 0) throw new Error(`ffmpeg failed: ${run.stderr.toString()}`);
  return `data:video/webm;base64,${run.stdout.toString('base64')}`;
}

const clips = {
  rail: { default: encode(64, 160, looks.default), live: encode(64, 160, looks.live) },
  panel: { default: encode(320, 96, looks.default), live: encode(320, 96, looks.live) },
};

const text = `// Made by make-clips.ts; do not edit by hand.
export const railClips = {
  default: '${clips.rail.default}',
  live: '${clips.rail.live}',
} as const;

export const panelClips = {
  default: '${clips.panel.default}',
  live: '${clips.panel.live}',
} as const;
`;
writeFileSync(resolve(import.meta.dirname, 'clips.ts'), text);
for (const [where, pair] of Object.entries(clips))
  for (const [key, address] of Object.entries(pair))
    console.log(`${where} ${key}: ${address.length} characters`);
