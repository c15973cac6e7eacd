import { Ajv, type ValidateFunction } from 'ajv';
import semver from 'semver';
import { log } from '../logging';
import {
  decrypt,
  encrypt,
  keepAside,
  readIfExists,
  removeStaleTemps,
  StoreFileError,
  writeAtomic,
} from './encrypted-file';
import type { JsonSchema } from './schema';
import {
  clone,
  defaultsOf,
  dig,
  fillDefaults,
  isPlainObject,
  place,
  remove,
  splitPath,
  type Json,
  type JsonObject,
} from './tree';

/** The accessor other main-process services use. */
export interface StoreAccessor {
  get<T = unknown>(path: string, fallback?: T): T;
  set(path: string, value: unknown): void;
  has(path: string): boolean;
  delete(path: string): void;
  clear(): void;
}

export type StoreMigrationStep = (store: StoreAccessor) => void;

export interface SettingsStoreOptions {
  filePath: string;
  key: Buffer;
  /** The running launcher's version; migrations are run against it. */
  projectVersion: string;
  schema?: JsonSchema;
  migrations?: Record<string, StoreMigrationStep>;
  /** Treat a file that cannot be deciphered or parsed as empty (keeping a copy of it aside). */
  clearInvalidFile?: boolean;
}

export class StoreValidationError extends Error {
  override name = 'StoreValidationError';
}

interface FileContent {
  /** The launcher version that last migrated this store. */
  migratedVersion?: string;
  data: JsonObject;
}

const ajv = new Ajv({ allowUnionTypes: true, strict: true, allErrors: false });

function assertJson(value: unknown, at: string): asserts value is Json {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${at} is not a finite number`);
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((item, index) => assertJson(item, `${at}[${index}]`));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) assertJson(item, `${at}.${key}`);
    return;
  }
  throw new TypeError(`${at} is not JSON data (${value === undefined ? 'undefined' : typeof value})`);
}

/**
 * An encrypted JSON tree in one file, addressed by dotted keys. Reads come from memory;
 * every write is validated against the whole schema and is on disk when the call returns.
 */
export class SettingsStore implements StoreAccessor {
  readonly path: string;
  private readonly key: Buffer;
  private readonly projectVersion: string;
  private readonly validator: ValidateFunction | undefined;
  private readonly defaults: Record<string, unknown>;
  private content: FileContent = { data: {} };
  private deferPersist = false;

  constructor(options: SettingsStoreOptions) {
    this.path = options.filePath;
    this.key = options.key;
    this.projectVersion = options.projectVersion;
    this.validator = options.schema ? ajv.compile(options.schema) : undefined;
    const defaults = options.schema ? defaultsOf(options.schema) : undefined;
    this.defaults = isPlainObject(defaults) ? defaults : {};

    removeStaleTemps(this.path);
    this.content = this.readFile(options.clearInvalidFile ?? true);
    if (this.validator) this.check(this.content.data);
    if (options.migrations) this.migrate(options.migrations);
  }

  get<T = unknown>(path: string, fallback?: T): T {
    const segments = splitPath(path);
    const stored = dig(this.content.data, segments);
    const fallbackDefault = dig(this.defaults, segments);
    if (stored === undefined) {
      return (fallbackDefault === undefined ? fallback : clone(fallbackDefault)) as T;
    }
    const value = clone(stored);
    if (isPlainObject(value) && isPlainObject(fallbackDefault)) fillDefaults(value, fallbackDefault);
    return value as T;
  }

  /** The whole store as readers see it, defaults included. */
  all(): JsonObject {
    const value = clone(this.content.data);
    fillDefaults(value, this.defaults);
    return value;
  }

  set(path: string, value: unknown): void {
    const segments = splitPath(path);
    assertJson(value, path);
    const next = clone(this.content.data);
    place(next, segments, clone(value));
    this.commit(next);
  }

  has(path: string): boolean {
    return dig(this.content.data, splitPath(path)) !== undefined;
  }

  delete(path: string): void {
    const next = clone(this.content.data);
    if (remove(next, splitPath(path))) this.commit(next);
  }

  clear(): void {
    this.commit({});
  }

  /** The version recorded by the last migration (undefined for a store never migrated). */
  get migratedVersion(): string | undefined {
    return this.content.migratedVersion;
  }

  private commit(data: JsonObject, migratedVersion = this.content.migratedVersion): void {
    if (this.validator) this.check(data);
    const next: FileContent = { migratedVersion, data };
    if (!this.deferPersist) this.persist(next);
    this.content = next;
  }

  private check(data: JsonObject): void {
    const validate = this.validator as ValidateFunction;
    if (!validate(data)) {
      throw new StoreValidationError(`Store data breaks the schema: ${ajv.errorsText(validate.errors)}`);
    }
  }

  private persist(content: FileContent): void {
    writeAtomic(this.path, encrypt(JSON.stringify(content), this.key));
  }

  private readFile(clearInvalid: boolean): FileContent {
    const raw = readIfExists(this.path);
    if (raw === undefined) return { data: {} };
    try {
      const parsed: unknown = JSON.parse(decrypt(raw, this.key));
      if (!isPlainObject(parsed) || !isPlainObject(parsed.data)) {
        throw new StoreFileError('the file holds no store record');
      }
      const version = parsed.migratedVersion;
      return {
        migratedVersion: typeof version === 'string' && semver.valid(version) ? version : undefined,
        data: parsed.data as JsonObject,
      };
    } catch (error) {
      if (!clearInvalid) throw error;
      const aside = keepAside(this.path);
      log.warn(
        `[STORE] The store file could not be read (${(error as Error).message}); ` +
          `kept a copy at ${aside} and started with an empty store`,
      );
      // Replaced at once, so that the next start does not keep another copy of the same file.
      const empty: FileContent = { data: {} };
      this.persist(empty);
      return empty;
    }
  }

  private migrate(steps: Record<string, StoreMigrationStep>): void {
    const running = this.projectVersion;
    const recorded = this.content.migratedVersion;
    if (recorded !== undefined && semver.gt(recorded, running)) return;

    const due = Object.keys(steps)
      .filter(
        (version) => (recorded === undefined || semver.gt(version, recorded)) && semver.lte(version, running),
      )
      .sort(semver.compare);
    if (due.length === 0 && recorded === running) return;

    const before = this.content;
    this.deferPersist = true;
    try {
      for (const version of due) {
        log.info(`[STORE] Migration - Starting migration process for version ${version}`);
        log.info('[STORE] Migration - Running migration 1/1');
        steps[version](this);
        log.info('[STORE] Migration - Migration process succeed');
      }
      this.commit(this.content.data, running);
    } catch (error) {
      this.content = before;
      log.error('[STORE] Migration - Migration process failed', error);
      throw error;
    } finally {
      this.deferPersist = false;
    }
    this.persist(this.content);
  }
}
