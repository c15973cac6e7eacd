// The keys of the launcher store known to the main process, their types and their defaults.
// Keys not listed here may be written too (the launcher page keeps some of its own).

import { DEFAULT_DOWNLOAD_OPTIONS } from '../../shared/download-options';

/**
 * The subset of JSON Schema used here. It has no "required", so a missing field passes validation,
 * and nothing in this schema sets additionalProperties to false, so unlisted keys pass too. A new
 * keyword that holds nested schemas also needs a branch in withoutFormats, or formats inside it
 * would stay in the copy used to check the whole tree.
 */
export interface JsonSchema {
  /**
   * A list accepts a value of any of its types; ['object', 'null'] lets a record be stored as
   * null.
   */
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  /**
   * A schema here applies to keys that properties does not name. A boolean only permits or forbids
   * them, so schemaAt has nothing to return for it.
   */
  additionalProperties?: JsonSchema | boolean;
  /**
   * Ajv is set up without useDefaults, so validating never writes this into the data. The store
   * collects the defaults separately and merges them into what it returns on reads.
   */
  default?: unknown;
  /** A rule for newly written values only ("absolute-folder"); files already kept are read as they are. */
  format?: string;
}

/** The schema node of a dotted key, or undefined where the schema says nothing about it. */
export function schemaAt(schema: JsonSchema, segments: readonly string[]): JsonSchema | undefined {
  // Starts at the root, so an empty list of segments returns the whole schema. The node returned
  // is the original object, not a copy, and the store keys its compiled write validators by that
  // identity.
  let node: JsonSchema | undefined = schema;
  for (const segment of segments) {
    // A named property wins over additionalProperties: under lastPlayedTracks any track key
    // resolves to the plain string node. List items are not followed, so library.installed.0
    // yields undefined, and formats inside a list are checked when the list is written as a whole.
    const child: JsonSchema | boolean | undefined = node.properties?.[segment] ?? node.additionalProperties;
    // With undefined the caller skips the stricter check for new values; the whole-tree check
    // still runs.
    if (child === undefined || typeof child === 'boolean') return undefined;
    node = child;
  }
  return node;
}

/** The schema without its rules for new values, to read what is already kept. */
export function withoutFormats(schema: JsonSchema): JsonSchema {
  // Only the keyword on this node is taken out. A stored key that happened to be called "format"
  // would sit in the properties map and be kept.
  const { format: _format, properties, items, additionalProperties, ...rest } = schema;
  // Builds a new node, because the original must keep its formats for checking new values.
  // Defaults are carried over by reference.
  const copy: JsonSchema = { ...rest };
  if (properties) {
    copy.properties = Object.fromEntries(
      Object.entries(properties).map(([key, child]) => [key, withoutFormats(child)]),
    );
  }
  if (items) copy.items = withoutFormats(items);
  // Compared with undefined rather than tested for truth, so that an explicit false would survive
  // the copy.
  if (additionalProperties !== undefined) {
    copy.additionalProperties =
      typeof additionalProperties === 'boolean' ? additionalProperties : withoutFormats(additionalProperties);
  }
  // For example, { type: 'string', format: 'absolute-folder' } becomes { type: 'string' }, so a
  // relative folder in an old file still loads while setting the same value anew is refused.
  return copy;
}

/**
 * These small nodes are shared by many keys, so changing one changes the rule for each key that
 * uses it.
 */
const str: JsonSchema = { type: 'string' };
/** A library folder: an absolute, normalised path (see folders.ts). */
const folder: JsonSchema = { type: 'string', format: 'absolute-folder' };
const strOrNull: JsonSchema = { type: ['string', 'null'] };
const num: JsonSchema = { type: 'number' };
const numOrNull: JsonSchema = { type: ['number', 'null'] };
/**
 * For switches that have a default; vrEnabled is written out by hand because it has none.
 */
const bool = (value: boolean): JsonSchema => ({ type: 'boolean', default: value });

/**
 * Used for both the large and the small window, which therefore share one compiled write
 * validator. Null has to stay in the type list because it is the default.
 */
const bounds: JsonSchema = {
  type: ['object', 'null'],
  properties: { x: num, y: num, width: num, height: num },
  default: null,
};

/**
 * Shared by installed channels and launch settings. It may be null or absent, and each level
 * inside it is optional.
 */
const network: JsonSchema = {
  type: ['object', 'null'],
  properties: {
    mesh: {
      type: 'object',
      properties: {
        channels: {
          type: 'array',
          items: {
            type: 'object',
            properties: { endpoint: str, transport_security: str },
          },
        },
      },
    },
  },
};

/**
 * Channels without a libraryFolder pass, as records from before the 2.2.0-rc.1 migration have
 * none. That migration's own writes skip the format rule, so an old folder value is carried over
 * as it was.
 */
const installedChannel: JsonSchema = {
  type: 'object',
  properties: {
    id: str,
    name: str,
    // As the platform sends it: dotted texts ("1.10.0") as well as numbers.
    version: { type: ['string', 'number'] },
    versionLabel: str,
    platformId: str,
    servicesEndpoint: str,
    nid: str,
    status: str,
    installDir: str,
    libraryFolder: folder,
    network,
  },
};

const installedGame: JsonSchema = {
  type: 'object',
  properties: { gameId: str, gameName: str, channels: { type: 'array', items: installedChannel } },
};

const defaultChannel: JsonSchema = {
  type: 'object',
  properties: { platformId: str, gameId: str, gameName: str, channelId: str, channelName: str },
};

/**
 * Unlike an installed channel, many of these fields accept null as well as being left out.
 */
const launchSettings: JsonSchema = {
  type: 'object',
  properties: {
    libraryFolder: folder,
    gameId: str,
    channelId: str,
    gameName: str,
    channelName: strOrNull,
    hostname: strOrNull,
    port: numOrNull,
    servicesEndpoint: strOrNull,
    installDir: strOrNull,
    executable: strOrNull,
    launchOptions: strOrNull,
    vrEnabled: { type: 'boolean' },
    network,
  },
};

const languageRecord: JsonSchema = {
  type: 'object',
  properties: {
    label: str,
    code: str,
    codeLabel: str,
    subLabel: strOrNull,
    altCodes: { type: ['array', 'null'], items: str },
  },
};

/** The schema; `application.version` defaults to the running launcher's version. */
export function launcherStoreSchema(launcherVersion: string): JsonSchema {
  // The version default applies only while no application.version is stored; a stored one wins on
  // reads. It is separate from migratedVersion, which the store keeps beside the data to decide
  // which migrations are due.
  return {
    type: 'object',
    properties: {
      application: {
        type: 'object',
        default: {},
        properties: {
          version: { type: 'string', default: launcherVersion },
          soundSystem: {
            type: 'object',
            properties: {
              mainVolume: { type: 'number', default: 50 },
              effectsVolume: { type: 'number', default: 100 },
              musicVolume: { type: 'number', default: 100 },
              lastPlayedTracks: { type: 'object', additionalProperties: str, default: {} },
            },
          },
          quitOnWindowClose: bool(false),
          hideQuitWarning: bool(false),
          isDiscoverDone: bool(false),
          connection: {
            type: 'object',
            properties: { lastTimeOnline: { type: ['number', 'null'], default: null } },
          },
          download: {
            type: 'object',
            properties: {
              maximumDownloadBandwidth: {
                type: 'number',
                default: DEFAULT_DOWNLOAD_OPTIONS.maximumDownloadBandwidth,
              },
              concurrentTransfers: { type: 'number', default: DEFAULT_DOWNLOAD_OPTIONS.concurrentTransfers },
            },
          },
          window: {
            type: 'object',
            properties: {
              large: { type: 'object', properties: { bounds } },
              small: { type: 'object', properties: { bounds } },
            },
          },
          settings: {
            type: 'object',
            default: {},
            properties: {
              accessibility: {
                type: 'object',
                properties: {
                  reduceMotion: {
                    type: 'object',
                    properties: {
                      syncWithSystem: bool(false),
                      backgroundVideoDisabled: bool(false),
                      unessentialAnimationsDisabled: bool(false),
                      wipeAnimationsDisabled: bool(false),
                    },
                  },
                },
              },
              notifications: {
                type: 'object',
                default: {},
                properties: {
                  soundEnabled: bool(true),
                  overlay: {
                    type: 'object',
                    default: {},
                    properties: {
                      enabled: bool(true),
                      autoHide: {
                        type: 'object',
                        default: {},
                        properties: { inQuarnGame: bool(false), inFullscreenApp: bool(false) },
                      },
                    },
                  },
                  desktop: { type: 'object', default: {}, properties: { enabled: bool(true) } },
                  hidePersonalInfo: bool(false),
                },
              },
            },
          },
        },
      },
      identity: {
        type: ['object', 'null'],
        default: null,
        properties: {
          username: str,
          privileged: { type: 'boolean', default: false },
          displayName: str,
          nickname: str,
          heapAccountId: str,
          trackingMetricsId: str,
          avatar: str,
        },
      },
      session: {
        type: ['object', 'null'],
        default: null,
        properties: { key: str, value: str, cookie: str },
      },
      device: {
        type: ['object', 'null'],
        default: null,
        properties: { key: str, value: str, cookie: str, duration: str, expires: num },
      },
      library: {
        type: 'object',
        default: { installed: [], defaults: [], settings: [] },
        properties: {
          libraryFolder: folder,
          installed: { type: 'array', items: installedGame },
          defaults: { type: 'array', items: defaultChannel },
          settings: { type: 'array', items: launchSettings },
        },
      },
      storage: {
        type: 'object',
        properties: {
          defaultLibraryFolder: folder,
          additionalFolders: { type: 'array', items: folder },
        },
      },
      language: {
        type: 'object',
        properties: {
          currentLanguage: languageRecord,
          languageCollection: { type: 'array', items: languageRecord },
        },
      },
    },
  };
}
