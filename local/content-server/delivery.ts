import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { resolveInside } from '@quarn/r5q-format';
import {
  type BuildOptions,
  buildRelease,
  RELEASE_LAYOUT,
  type ReleasePaths,
} from '../release-builder/builder';
import { type ContentServer, startContentServer } from './server';
import { type ContentDeliveryConfig, loadContentDeliveryConfig, type SignedLocation } from './signing';

/** The four signed locations of a release, as the web platform hands them out. */
export interface SignedReleaseLocations {
  manifest: SignedLocation;
  objects: SignedLocation;
  r5qBase: SignedLocation;
  r5qBaseVerificationFile: SignedLocation;
}

export interface ReleaseSummary {
  game: string;
  release: string;
  r5qVersion: 1 | 2;
  paths: ReleasePaths;
  archiveSize: number;
  looseBytes: number;
  layout?: number;
}

export interface ContentDelivery {
  server: ContentServer;
  releases: ReleaseSummary[];
  /** Fresh signatures for a release's locations. */
  locations(game: string, release: string): SignedReleaseLocations;
  close(): Promise<void>;
}

export interface ContentDeliveryOptions {
  /** Served folder; releases already built there are reused. */
  root: string;
  /** Releases to have (built when their summary is missing), in order (updates after their base). */
  releases?: Array<Omit<BuildOptions, 'out'>>;
  config?: ContentDeliveryConfig;
}

export function signReleaseLocations(server: ContentServer, paths: ReleasePaths): SignedReleaseLocations {
  return {
    manifest: server.sign(paths.manifest),
    objects: server.sign(paths.objects, { scope: 'prefix' }),
    r5qBase: server.sign(paths.r5qBase),
    r5qBaseVerificationFile: server.sign(paths.r5qBaseVerificationFile),
  };
}

async function existing(root: string, game: string, release: string): Promise<ReleaseSummary | null> {
  try {
    const summary = JSON.parse(
      await readFile(resolveInside(root, `${game}/${release}/release.json`), 'utf8'),
    ) as ReleaseSummary;
    // A folder an older builder wrote is built again.
    return summary.layout === RELEASE_LAYOUT ? summary : null;
  } catch {
    return null;
  }
}

/** Builds what is missing, then serves the folder. */
export async function startContentDelivery(options: ContentDeliveryOptions): Promise<ContentDelivery> {
  const root = path.resolve(options.root);
  const wanted = options.releases ?? [
    { game: 'OV', release: '1.0.0', seed: 'orvane', size: 64 << 20 },
    { game: 'TY9', release: '1.0.0', seed: 'tessary', size: 32 << 20, r5qVersion: 2 },
  ];
  const releases: ReleaseSummary[] = [];
  for (const spec of wanted) {
    const game = spec.game ?? 'OV';
    const release = spec.release ?? '1.0.0';
    releases.push((await existing(root, game, release)) ?? (await buildRelease({ ...spec, out: root })));
  }
  const server = await startContentServer({ root, config: options.config ?? loadContentDeliveryConfig() });
  return {
    server,
    releases,
    locations(game, release) {
      const found = releases.find((r) => r.game === game && r.release === release);
      if (!found) throw new Error(`no release ${game} ${release}`);
      return signReleaseLocations(server, found.paths);
    },
    close: () => server.close(),
  };
}
