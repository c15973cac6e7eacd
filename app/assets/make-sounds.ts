// Makes the launcher's interface sounds and music with ffmpeg's signal generators: short,
// small files of our own. Run it again after changing a recipe:
//   node --import tsx app/assets/make-sounds.ts

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(fileURLToPath(import.meta.url));
const RATE = 22050;

/** A decaying sum of sine partials: frequencies in Hz, each starting at its own time (s). */
function notes(parts: Array<[freq: number, start: number]>, decay: number): string {
  const sum = parts
    .map(([freq, start]) => `gte(t,${start})*sin(2*PI*${freq}*(t-${start}))*exp(-${decay}*(t-${start}))`)
    .join('+');
  // Averaged, so overlapping notes never clip.
  return `(${sum})/${parts.length}`;
}

const effects: Record<string, { seconds: number; expr: string; gain?: number }> = {
  // A rising sweep: the wipe across the window.
  'effects/phazein.wav': { seconds: 0.45, expr: 'sin(2*PI*(220+700*t)*t)*sin(PI*t/0.45)' },
  'effects/open_app.wav': {
    seconds: 0.5,
    expr: notes(
      [
        [660, 0],
        [990, 0.09],
      ],
      7,
    ),
  },
  'effects/website_ui_rejection.wav': {
    seconds: 0.3,
    expr: notes(
      [
        [330, 0],
        [247, 0.1],
      ],
      10,
    ),
  },
  'effects/website_ui_savesettings.wav': {
    seconds: 0.3,
    expr: notes(
      [
        [784, 0],
        [1047, 0.08],
      ],
      12,
    ),
  },
  'effects/default_rollover.wav': { seconds: 0.06, expr: notes([[1760, 0]], 60), gain: 0.4 },
  'effects/default_click.wav': {
    seconds: 0.05,
    expr: notes(
      [
        [1200, 0],
        [2400, 0],
      ],
      90,
    ),
    gain: 0.5,
  },
  'effects/signIn_success.wav': {
    seconds: 0.6,
    expr: notes(
      [
        [523, 0],
        [659, 0.08],
        [784, 0.16],
      ],
      6,
    ),
  },
  'effects/signIn_fail.wav': {
    seconds: 0.5,
    expr: notes(
      [
        [440, 0],
        [349, 0.12],
      ],
      7,
    ),
  },
};

// Slow, quiet chord pads: one chord per track, faded in and out so a loop does not click.
const chords: number[][] = [
  [220, 277.2, 329.6],
  [196, 246.9, 293.7],
  [174.6, 220, 261.6],
  [246.9, 293.7, 370],
  [164.8, 207.7, 246.9],
];

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], { stdio: 'inherit' });
}

function generated(expr: string, seconds: number, gain: number): string[] {
  return ['-f', 'lavfi', '-i', `aevalsrc='${gain}*(${expr})':s=${RATE}:d=${seconds}`];
}

function out(relative: string): string {
  const path = join(root, 'sounds', relative);
  mkdirSync(dirname(path), { recursive: true });
  return path;
}

for (const [file, { seconds, expr, gain = 0.6 }] of Object.entries(effects)) {
  ffmpeg([...generated(expr, seconds, gain), '-ac', '1', '-c:a', 'pcm_s16le', out(file)]);
}

ffmpeg([
  ...generated(
    notes(
      [
        [880, 0],
        [1318.5, 0],
        [1760, 0.12],
      ],
      5,
    ),
    0.7,
    0.5,
  ),
  '-ac',
  '1',
  '-c:a',
  'libmp3lame',
  '-b:a',
  '48k',
  out('effects/notification.mp3'),
]);

chords.forEach((chord, index) => {
  const seconds = 12;
  const pad = chord
    .map((freq, voice) => `sin(2*PI*${freq}*t+${voice})*(0.6+0.4*sin(2*PI*${0.1 + voice * 0.05}*t))`)
    .join('+');
  ffmpeg([
    ...generated(`(${pad})/3`, seconds, 0.35),
    '-af',
    `afade=t=in:d=1.5,afade=t=out:st=${seconds - 1.5}:d=1.5`,
    '-ac',
    '1',
    '-c:a',
    'libvorbis',
    '-q:a',
    '0',
    out(`music/OV/bg${index + 1}.ogg`),
  ]);
});

console.log('sounds written under', join(root, 'sounds'));
