/*
 * Works out which items a generated release holds: their paths, sizes, modes and revisions, but
 * not their bytes. A first plan is drawn from the seed; an update plan is derived from an earlier
 * one, so updates can be chained by passing the resulting plan on. The choices come from a seeded
 * Rng, so equal inputs give equal plans as long as the draws keep their number and order. An
 * update keeps the seed, so items whose revision and size stay the same keep their content.
 */
import { Rng } from './random';

export type ItemKind = 'file' | 'entry';

export interface PlanItem {
  kind: ItemKind;
  path: string;
  size: number;
  mode: number;
  /** Content changes exactly when the revision does. */
  revision: number;
}

export interface ReleasePlan {
  game: string;
  release: string;
  seed: string;
  r5qVersion: 1 | 2;
  chunkSize: number;
  items: PlanItem[];
}

export interface ShapeOptions {
  game: string;
  release: string;
  seed: string;
  r5qVersion: 1 | 2;
  chunkSize: number;
  /** Total content bytes, roughly (the sizes are drawn around it). */
  totalSize: number;
  /** Large items (default 4, at least 1); they hold about 70 % of the bytes. */
  largeFiles?: number;
  /** Small items (default by size, 8 to 5000). */
  smallFiles?: number;
}

export interface UpdateOptions {
  release: string;
  /** Items whose content changes: a fraction (< 1), a count, or the paths. */
  change?: number | string[];
  /** New items. */
  add?: number;
  /** Items dropped. */
  remove?: number;
  /** Archive generation of the update (default: the previous one's). */
  r5qVersion?: 1 | 2;
}

const ASSET_FOLDERS = [
  'Content/Maps',
  'Content/Characters',
  'Content/Audio',
  'Content/UI',
  'Content/Textures',
  'Content/Blueprints',
];
const LARGE_SHARE = 0.7;

function executableMode(filePath: string): number {
  return /\.(exe|dll|so|sh)$/.test(filePath) ? 0o755 : 0o644;
}

/** The item list of a first release, from its seed alone. */
export function planRelease(options: ShapeOptions): ReleasePlan {
  if (!Number.isSafeInteger(options.totalSize) || options.totalSize < 0)
    throw new Error(`bad size ${options.totalSize}`);
  // The suffix keeps this sequence apart from the one an update draws from the same seed. An extra
  // draw below would shift the sizes and paths of the items after it.
  const rng = new Rng(`${options.seed}\0shape`);
  const total = options.totalSize;
  const largeCount = Math.max(1, options.largeFiles ?? 4);
  // By default there is one small item per 128 KiB of the remaining 30 %, within 8 to 5000: 10 MiB
  // gives 24, 1 GiB gives 2458. The minimum of 2 leaves room for the empty file and one drawn
  // item.
  const smallCount = Math.max(
    2,
    options.smallFiles ?? Math.min(5000, Math.max(8, Math.round((total * (1 - LARGE_SHARE)) / (128 * 1024)))),
  );
  const items: PlanItem[] = [];
  const largeEach = (total * LARGE_SHARE) / largeCount;
  for (let i = 0; i < largeCount; i += 1) {
    // The factor runs from 0.8 to just under 1.2, so the total is met on average, not exactly:
    // 1000 bytes over four large items means 175 each, drawn as 140 to 209.
    const size = Math.floor(largeEach * (0.8 + 0.4 * rng.next()));
    const filePath =
      i === 0 ? `Binaries/Win64/${options.game}-Win64-Shipping.exe` : `Content/Paks/pakchunk${i - 1}.bin`;
    items.push({
      kind: i === 0 ? 'file' : 'entry',
      path: filePath,
      size,
      mode: executableMode(filePath),
      revision: 0,
    });
  }
  const smallAverage = (total * (1 - LARGE_SHARE)) / smallCount;
  items.push({ kind: 'file', path: 'Engine/Config/Empty.ini', size: 0, mode: 0o644, revision: 0 });
  // Starts at 1 because the empty file above counts as the first small item.
  for (let i = 1; i < smallCount; i += 1) {
    const size = Math.floor(smallAverage * (0.25 + 1.5 * rng.next()));
    const loose = rng.next() < 0.2;
    let filePath: string;
    if (loose) {
      const kind = rng.int(0, 2);
      filePath =
        kind === 0
          ? `Binaries/Win64/lib${String(i).padStart(4, '0')}.dll`
          : kind === 1
            ? `Engine/Config/Setting${String(i).padStart(4, '0')}.ini`
            : `EasyAntiCheat/Data${String(i).padStart(4, '0')}.bin`;
    } else {
      filePath = `${rng.pick(ASSET_FOLDERS)}/asset_${String(i).padStart(5, '0')}.uasset`;
    }
    items.push({
      kind: loose ? 'file' : 'entry',
      path: filePath,
      size,
      mode: executableMode(filePath),
      revision: 0,
    });
  }
  return {
    game: options.game,
    release: options.release,
    seed: options.seed,
    r5qVersion: options.r5qVersion,
    chunkSize: options.chunkSize,
    items,
  };
}

export interface UpdatePlan {
  plan: ReleasePlan;
  changed: string[];
  added: string[];
  removed: string[];
}

/** The item list of an update: the previous items with the chosen ones changed, added or dropped. */
export function planUpdate(previous: ReleasePlan, update: UpdateOptions): UpdatePlan {
  const rng = new Rng(`${previous.seed}\0update\0${update.release}`);
  // Copies each item, since revisions and sizes are changed in place below and the previous plan
  // must keep its own.
  const items = previous.items.map((item) => ({ ...item }));
  let chosen: number[];
  if (Array.isArray(update.change)) {
    // Duplicate paths are dropped first, or one item's revision would rise twice.
    chosen = [...new Set(update.change)].map((filePath) => {
      const index = items.findIndex((item) => item.path === filePath);
      if (index === -1) throw new Error(`cannot change ${filePath}: not in release ${previous.release}`);
      return index;
    });
  } else {
    const value = update.change ?? 0.1;
    // A value below 1 is a share of the items, with at least one chosen: 0.1 of 28 items gives 3.
    // From 1 up it is a count, rounded down, which sample caps at the number of items.
    const count = value < 1 ? Math.max(1, Math.round(items.length * value)) : Math.floor(value);
    chosen = rng.sample(items.length, count);
  }
  const changed: string[] = [];
  for (const index of chosen) {
    const item = items[index];
    item.revision += 1;
    // Every third change also resizes the content a little.
    // An empty file can only change by growing.
    if (item.size === 0) item.size = rng.int(1, 4096);
    else if (rng.next() < 1 / 3) item.size = Math.max(1, Math.floor(item.size * (0.9 + 0.2 * rng.next())));
    changed.push(item.path);
  }
  const removed: string[] = [];
  // Changed items are left out, so no path is reported as both changed and removed.
  const removable = items.map((_, i) => i).filter((i) => !chosen.includes(i));
  for (const index of rng.sample(removable.length, update.remove ?? 0).reverse()) {
    removed.push(items[removable[index]].path);
  }
  const kept = items.filter((item) => !removed.includes(item.path));
  const added: string[] = [];
  // Mean size after the removals, the upper bound for new items. It is at least 1, which keeps the
  // range of rng.int valid when nothing is left or all items are empty.
  const average = Math.max(
    1,
    Math.floor(kept.reduce((sum, item) => sum + item.size, 0) / Math.max(1, kept.length)),
  );
  for (let i = 0; i < (update.add ?? 0); i += 1) {
    const filePath = `Content/Patches/${update.release}/asset_${String(i).padStart(4, '0')}.uasset`;
    kept.push({ kind: 'entry', path: filePath, size: rng.int(1, average), mode: 0o644, revision: 0 });
    added.push(filePath);
  }
  return {
    plan: {
      ...previous,
      release: update.release,
      r5qVersion: update.r5qVersion ?? previous.r5qVersion,
      items: kept,
    },
    changed: changed.sort(),
    added,
    removed: removed.sort(),
  };
}
