// Starts every loopback stand-in present on free ports and says where they are: what each
// serves, and the environment a launcher test build needs to use them. Run directly, it
// prints the addresses and keeps the stand-ins up until interrupted.

import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { WebPlatformServer } from './web-platform';

export interface RunningStandIn {
  name: string;
  /** What the stand-in serves, by role. */
  addresses: Record<string, string>;
  /** Variables that point a launcher process at it. */
  env: Record<string, string>;
  close(): Promise<void>;
}

interface StandInEntry {
  name: string;
  /** The stand-in's module, relative to this folder; absent modules are skipped. */
  module: string;
  start(module: Record<string, unknown>): Promise<RunningStandIn>;
}

type Starter<T> = (options?: object) => Promise<T>;
type ContentOriginReader = (env: NodeJS.ProcessEnv) => string | undefined;

/** The stand-in game that the local releases carry as their executable. */
const standInGame = fileURLToPath(new URL('./programs/game/game.cjs', import.meta.url));

function launcherVersion(): string {
  return (
    JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
  ).version;
}

/** The local push service's endpoint, which the web platform names in its sign-in tokens. */
let pushEndpoint: string | undefined;
/** Options of this start (see `StandInOptions`). */
let startOptions: StandInOptions = {};
/** The web platform of this start: the community socket uses its members and tokens. */
let webPlatform: WebPlatformServer | undefined;
/** Publishes on the local push service: the web platform's provider page hands results to it. */
let pushPublish: ((topic: string, message: unknown) => unknown) | undefined;

const entries: StandInEntry[] = [
  {
    name: 'push-service',
    module: './push-service/index.ts',
    async start(module) {
      const push = await (
        module.startPushService as Starter<{
          endpoint: string;
          certificate: string;
          controlUrl: string;
          publish(topic: string, message: unknown): number;
          close(): Promise<void>;
        }>
      )(
        // Nothing is pushed on its own: a sign-in result comes from the web platform's provider page.
        { sequence: 'timeout' },
      );
      // The launcher trusts the run's certificate through a file.
      const folder = mkdtempSync(join(tmpdir(), 'quarn-push-'));
      const caFile = join(folder, 'push-service.pem');
      writeFileSync(caFile, push.certificate);
      pushEndpoint = push.endpoint;
      pushPublish = (topic, message) => push.publish(topic, message);
      return {
        name: 'push-service',
        addresses: { grpc: `grpcs://${push.endpoint}`, control: push.controlUrl },
        env: { QUARN_PUSH_HOST: push.endpoint, QUARN_PUSH_CA_FILE: caFile },
        close: async () => {
          pushEndpoint = undefined;
          pushPublish = undefined;
          await push.close();
          rmSync(folder, { recursive: true, force: true });
        },
      };
    },
  },
  {
    name: 'web-platform',
    module: './web-platform/index.ts',
    async start(module) {
      // Releases handed out by the platform are served, signed, by the local content server.
      const { startContentDelivery } = await import('./content-server/delivery');
      // A larger Orvane release (benchmarks) is built once into a folder of its own size.
      const large = startOptions.orvaneReleaseBytes;
      const delivery = await startContentDelivery({
        root: fileURLToPath(
          new URL(`../.cache/content-releases${large ? `-${large}` : ''}`, import.meta.url),
        ),
        releases: [
          large
            ? { game: 'OV', release: '1.0.0', size: large, r5qVersion: 2, executable: standInGame }
            : { game: 'OV', release: '1.0.0', seed: 'orvane', size: 8 << 20, executable: standInGame },
          {
            game: 'TY9',
            release: '1.0.0',
            seed: 'tessary',
            size: 4 << 20,
            r5qVersion: 2,
            executable: standInGame,
          },
        ],
      });
      const releaseSourceOf = module.releaseSourceOf as (
        d: typeof delivery,
        config?: undefined,
        origin?: string,
      ) => object;
      // Another server may hand out the same files (QUARN_CONTENT_ORIGIN, serving the folder below).
      let origin: string | undefined;
      try {
        origin = startOptions.contentOrigin ?? (module.contentOriginFrom as ContentOriginReader)(process.env);
      } catch (error) {
        await delivery.close();
        throw error;
      }
      const platform = await (module.startWebPlatform as Starter<WebPlatformServer>)({
        content: releaseSourceOf(delivery, undefined, origin),
        ...(pushEndpoint ? { pushHost: pushEndpoint } : {}),
        publishSignIn: (topic: string, message: unknown) => pushPublish?.(topic, message),
      }).catch(async (error: unknown) => {
        await delivery.close();
        throw error;
      });
      webPlatform = platform;
      return {
        name: 'web-platform',
        addresses: {
          api: platform.apiUrl,
          root: platform.rootUrl,
          status: `${platform.statusUrl}/index.json`,
          control: `${platform.url}/__control`,
          content: origin ?? delivery.server.url,
          // The folder a static server must serve at that origin.
          releases: delivery.server.root,
        },
        env: {
          REVIEW_APP_API_URL: platform.apiUrl,
          REVIEW_APP_ROOT_URL: platform.rootUrl,
          QUARN_STATUS_URL: platform.statusUrl,
        },
        close: () => {
          webPlatform = undefined;
          return Promise.all([platform.close(), delivery.close()]).then(() => undefined);
        },
      };
    },
  },
  {
    name: 'community-platform',
    module: './community-platform/server.ts',
    async start(module) {
      if (!webPlatform) throw new Error('The community platform stand-in needs the web platform stand-in');
      const community = await (
        module.startCommunityPlatform as (options: {
          webPlatform: WebPlatformServer;
        }) => Promise<{ wsUrl: string; url: string; close(): Promise<void> }>
      )({ webPlatform });
      return {
        name: 'community-platform',
        addresses: { socket: community.wsUrl, control: `${community.url}/__control` },
        env: { REVIEW_APP_MURMEL_WS_URL: community.wsUrl },
        close: () => community.close(),
      };
    },
  },
  {
    name: 'release-feed',
    module: './release-feed/index.ts',
    async start(module) {
      const feed = await (
        module.startReleaseFeed as Starter<{
          url: string;
          feedUrl: string;
          publish(release: { version: string }): unknown;
          close(): Promise<void>;
        }>
      )();
      // The running version is the newest: a test build starts without updating itself.
      feed.publish({ version: launcherVersion() });
      return {
        name: 'release-feed',
        addresses: { feed: feed.feedUrl, control: `${feed.url}/__control` },
        env: { QUARN_UPDATE_FEED_URL: feed.feedUrl, QUARN_INSTALL_URL: feed.url },
        close: () => feed.close(),
      };
    },
  },
  {
    name: 'error-collector',
    module: './error-collector/index.ts',
    async start(module) {
      const collector = await (
        module.startErrorCollector as Starter<{ reportUrl: string; crashUrl: string; close(): Promise<void> }>
      )();
      return {
        name: 'error-collector',
        addresses: { reports: collector.reportUrl, crashes: collector.crashUrl },
        env: { QUARN_ERROR_COLLECTOR_URL: new URL(collector.reportUrl).origin },
        close: () => collector.close(),
      };
    },
  },
  {
    name: 'analytics-collector',
    module: './analytics-collector/index.ts',
    async start(module) {
      const collector = await (
        module.startAnalyticsCollector as Starter<{
          url: string;
          eventUrl: string;
          batchUrl: string;
          close(): Promise<void>;
        }>
      )();
      return {
        name: 'analytics-collector',
        addresses: {
          events: collector.eventUrl,
          batches: collector.batchUrl,
          control: `${collector.url}/__control`,
        },
        env: { QUARN_ANALYTICS_URL: collector.url },
        close: () => collector.close(),
      };
    },
  },
  {
    name: 'dns-resolver',
    module: './dns-resolver/index.ts',
    async start(module) {
      const resolver = await (
        module.startDnsResolver as Starter<{
          address: string;
          port: number;
          controlUrl: string;
          close(): Promise<void>;
        }>
      )();
      return {
        name: 'dns-resolver',
        addresses: { dns: `udp://${resolver.address}:${resolver.port}`, control: resolver.controlUrl },
        env: { QUARN_DNS_RESOLVERS: resolver.address, QUARN_DNS_PORT: String(resolver.port) },
        close: () => resolver.close(),
      };
    },
  },
  {
    // Programs a release carries; their behaviour is chosen by launch options and files.
    name: 'game-programs',
    // Loaded only to see that the programs are there (the game itself must not be imported).
    module: './programs/launcher-support/main.ts',
    async start() {
      return {
        name: 'game-programs',
        addresses: {
          game: standInGame,
          'anti-cheat': fileURLToPath(new URL('./programs/anti-cheat-setup/setup.cjs', import.meta.url)),
        },
        env: {},
        close: async () => undefined,
      };
    },
  },
  {
    // A program, not a server: the launcher runs it per command; its control is a file.
    name: 'launcher-support',
    module: './programs/launcher-support/main.ts',
    async start(module) {
      const program =
        startOptions.launcherSupportProgram ??
        fileURLToPath(new URL('./programs/launcher-support/main.ts', import.meta.url));
      const control = join(mkdtempSync(join(tmpdir(), 'quarn-launcher-support-')), 'control.json');
      writeFileSync(control, '{}');
      return {
        name: 'launcher-support',
        addresses: { program, control },
        env: { QUARN_LAUNCHER_SUPPORT: program, [module.CONTROL_VARIABLE as string]: control },
        close: async () => undefined,
      };
    },
  },
];

export interface RunningStandIns {
  standIns: RunningStandIn[];
  /** Every stand-in's variables together. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export interface StandInOptions {
  /** Bytes of the Orvane release the content server hands out instead of the small one. */
  orvaneReleaseBytes?: number;
  /** The helper program's stand-in to hand the launcher (a built one; the source by default). */
  launcherSupportProgram?: string;
  /** The origin that serves the releases' files; default QUARN_CONTENT_ORIGIN or the content server. */
  contentOrigin?: string;
}

export async function startStandIns(
  only?: readonly string[],
  options: StandInOptions = {},
): Promise<RunningStandIns> {
  startOptions = options;
  const standIns: RunningStandIn[] = [];
  const close = async () => {
    await Promise.allSettled(standIns.map((standIn) => standIn.close()));
  };
  try {
    for (const entry of entries) {
      if (only && !only.includes(entry.name)) continue;
      const url = new URL(entry.module, import.meta.url);
      if (!existsSync(url)) continue;
      standIns.push(await entry.start((await import(url.href)) as Record<string, unknown>));
    }
  } catch (error) {
    await close();
    throw error;
  }
  return {
    standIns,
    env: Object.assign({}, ...standIns.map((standIn) => standIn.env)) as Record<string, string>,
    close,
  };
}

export function describeStandIns(running: RunningStandIns): string {
  const lines: string[] = [];
  for (const standIn of running.standIns) {
    lines.push(`${standIn.name}`);
    for (const [role, address] of Object.entries(standIn.addresses))
      lines.push(`  ${role.padEnd(8)} ${address}`);
  }
  lines.push('environment for the launcher:');
  for (const [name, value] of Object.entries(running.env)) lines.push(`  ${name}=${value}`);
  return lines.join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const running = await startStandIns();
  if (process.argv.includes('--json')) {
    console.log(
      JSON.stringify({
        env: running.env,
        standIns: running.standIns.map(({ name, addresses }) => ({ name, addresses })),
      }),
    );
  } else console.log(describeStandIns(running));
  const stop = () => void running.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}
