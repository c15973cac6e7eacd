import { Ajv, type ValidateFunction } from 'ajv';
import semver from 'semver';
import { log } from '../../platform/logging';
import {
  decrypt,
  encrypt,
  keepAside,
  nodeFileSystem,
  readIfExists,
  releaseWriterLock,
  removeStaleTemps,
  StoreFileError,
  takeWriterLock,
  writeAtomic,
  type StoreFileSystem,
} from './encrypted-file';
import { isLibraryFolder } from './folders';
import { schemaAt, withoutFormats, type JsonSchema } from './schema';
import {
  clone,
  defaultsOf,
  dig,
  fillDefaults,
  isPlainObject,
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
  /** The file operations (tests hand in failing ones). */
  files?: StoreFileSystem;
  /** Writes within this many ms of the last file write are gathered into the next one (default 50). */
  coalesceMs?: number;
  /**
   * Why the file cannot be used at all: the store then starts empty without touching the file,
   * and every write fails with this reason.
   */
  unavailable?: string;
}

/** Deepest nesting of objects and lists a stored value may have. */
export const MAX_VALUE_DEPTH = 32;
/** Largest value one write may store, in bytes of its JSON text. */
export const MAX_VALUE_BYTES = 1024 * 1024;

export class StoreValidationError extends Error {
  override name = 'StoreValidationError';
}

/** The change could not be put on disk; the store holds what the file holds. */
export class StoreWriteError extends Error {
  override name = 'StoreWriteError';
}

interface FileContent {
  /** The launcher version that last migrated this store. */
  migratedVersion?: string;
  data: JsonObject;
}

// Schemas are the launcher's own code, checked by strict mode and the store tests; checking
// them against the draft's meta-schema as well would compile that at every start.
const ajv = new Ajv({ allowUnionTypes: true, strict: true, allErrors: false, validateSchema: false });
ajv.addFormat('absolute-folder', isLibraryFolder);

/**
 * Checks that a value is JSON data no deeper than the depth limit and no larger than the
 * size limit (`budget` counts about the bytes of its JSON text).
 */
function assertJson(
  value: unknown,
  at: string,
  depth = 0,
  budget = { left: MAX_VALUE_BYTES },
): asserts value is Json {
  const spend = (bytes: number): void => {
    budget.left -= bytes;
    if (budget.left < 0) throw new StoreValidationError(`${at} is larger than ${MAX_VALUE_BYTES} bytes`);
  };
  if (value === null || typeof value === 'boolean') return spend(5);
  if (typeof value === 'string') return spend(value.length + 2);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`${at} is not a finite number`);
    return spend(8);
  }
  if (depth >= MAX_VALUE_DEPTH) {
    throw new StoreValidationError(`${at} is nested deeper than ${MAX_VALUE_DEPTH} levels`);
  }
  if (Array.isArray(value)) {
    spend(2);
    value.forEach((item, index) => {
      spend(1);
      assertJson(item, `${at}[${index}]`, depth + 1, budget);
    });
    return;
  }
  if (isPlainObject(value)) {
    spend(2);
    for (const [key, item] of Object.entries(value)) {
      spend(key.length + 4);
      assertJson(item, `${at}.${key}`, depth + 1, budget);
    }
    return;
  }
  throw new TypeError(`${at} is not JSON data (${value === undefined ? 'undefined' : typeof value})`);
}

/** Drops values nested deeper than the limit (from files of older launchers), naming each. */
function pruneDeep(
  node: Record<string, unknown> | unknown[],
  at: string,
  depth: number,
  dropped: string[],
): void {
  const entries: [string | number, unknown][] = Array.isArray(node)
    ? node.map((item, index) => [index, item])
    : Object.entries(node);
  for (const [key, item] of entries) {
    if (item === null || typeof item !== 'object') continue;
    const where = at ? `${at}.${key}` : String(key);
    if (depth + 1 >= MAX_VALUE_DEPTH) {
      dropped.push(where);
      if (Array.isArray(node)) node[key as number] = null;
      else delete node[key as string];
      continue;
    }
    pruneDeep(item as Record<string, unknown>, where, depth + 1, dropped);
  }
}

/** Copies the objects along the path so the tree before the write stays as it was. */
function placeCopying(root: JsonObject, segments: readonly string[], value: Json): JsonObject {
  const next: JsonObject = { ...root };
  let node = next;
  for (const segment of segments.slice(0, -1)) {
    const child = node[segment];
    const copy: JsonObject = isPlainObject(child) ? { ...(child as JsonObject) } : {};
    node[segment] = copy;
    node = copy;
  }
  node[segments[segments.length - 1]] = value;
  return next;
}

// Stores with changes not yet on disk are written before the process ends.
const unflushed = new Set<SettingsStore>();
let exitHooked = false;
function hookExit(): void {
  if (exitHooked) return;
  exitHooked = true;
  process.once('exit', () => {
    for (const store of [...unflushed]) store.flushNow();
  });
}

/**
 * An encrypted JSON tree in one file, addressed by dotted keys. Reads come from memory.
 * Every write is validated (the whole tree against the schema, the written value also against
 * the stricter rules for new values, such as absolute folders) and is on disk when the call
 * returns; only a burst of writes is gathered into one file write shortly after, and
 * `whenWritten` tells when that is on disk. A write that cannot be put on disk completely
 * fails, and the store falls back to what the file holds.
 */
export class SettingsStore implements StoreAccessor {
  readonly path: string;
  private readonly key: Buffer;
  private readonly projectVersion: string;
  private readonly schema: JsonSchema | undefined;
  private readonly validator: ValidateFunction | undefined;
  private readonly writeValidators = new Map<JsonSchema, ValidateFunction>();
  private readonly defaults: Record<string, unknown>;
  private readonly files: StoreFileSystem;
  private readonly coalesceMs: number;
  private content: FileContent = { data: {} };
  /** What the file holds. */
  private durable: FileContent = { data: {} };
  private deferPersist = false;
  /** Why this process may not write the file, when it may not. */
  private readonly blocked: string | null;
  private lastWriteAt = 0;
  private flushTimer: ReturnType<typeof setTimeout> | null = null;
  private waiters: { resolve: () => void; reject: (error: Error) => void }[] = [];

  constructor(options: SettingsStoreOptions) {
    this.path = options.filePath;
    this.key = options.key;
    this.projectVersion = options.projectVersion;
    this.files = options.files ?? nodeFileSystem;
    this.coalesceMs = options.coalesceMs ?? 50;
    this.schema = options.schema;
    this.validator = options.schema ? ajv.compile(withoutFormats(options.schema)) : undefined;
    const defaults = options.schema ? defaultsOf(options.schema) : undefined;
    this.defaults = isPlainObject(defaults) ? defaults : {};

    // Another store of this process on the same file puts its gathered changes down first.
    for (const other of [...unflushed]) if (other.path === this.path) other.flushNow();
    if (options.unavailable !== undefined) {
      this.blocked = options.unavailable;
      return;
    }
    const lock = takeWriterLock(this.path, this.files);
    if (!lock.owned) {
      this.blocked = `another launcher process (${lock.holder}) writes this store`;
      log.warn(`[STORE] ${this.blocked}; this one reads it and keeps none of its own changes`);
    } else {
      this.blocked = null;
      removeStaleTemps(this.path, this.files);
    }
    this.content = this.readFile(options.clearInvalidFile ?? true);
    this.durable = this.content;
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
    if (!this.deferPersist) this.checkNewValue(segments, value);
    this.commit(placeCopying(this.content.data, segments, clone(value)));
  }

  /**
   * Resolves once every change made so far is on disk; rejects when that write failed (the
   * store then holds what the file holds).
   */
  whenWritten(): Promise<void> {
    if (this.content === this.durable) return Promise.resolve();
    return new Promise((resolve, reject) => this.waiters.push({ resolve, reject }));
  }

  /** Writes gathered changes and lets another process write the file. */
  close(): void {
    this.flushNow();
    if (this.blocked === null) releaseWriterLock(this.path, this.files);
  }

  /** Writes gathered changes now (before the process ends). */
  flushNow(): void {
    if (this.flushTimer) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    unflushed.delete(this);
    if (this.content === this.durable) return;
    const waiters = this.waiters;
    this.waiters = [];
    try {
      this.persist(this.content);
      this.lastWriteAt = Date.now();
    } catch (error) {
      this.content = this.durable;
      const failure = new StoreWriteError(`The store file could not be written: ${(error as Error).message}`);
      log.error(`[STORE] ${failure.message}; the changes since the last write are not kept`);
      for (const waiter of waiters) waiter.reject(failure);
      return;
    }
    for (const waiter of waiters) waiter.resolve();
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
    if (this.deferPersist) {
      this.content = next;
      return;
    }
    const now = Date.now();
    if (this.flushTimer === null && now - this.lastWriteAt >= this.coalesceMs) {
      // Written through: on disk (or failed, changing nothing) when the call returns.
      this.persist(next);
      this.content = next;
      this.lastWriteAt = Date.now();
      return;
    }
    // Further writes soon after one are gathered into one file write at the end of the window.
    this.content = next;
    if (this.flushTimer === null) {
      unflushed.add(this);
      hookExit();
      const wait = Math.max(0, this.lastWriteAt + this.coalesceMs - now);
      this.flushTimer = setTimeout(() => this.flushNow(), wait);
    }
  }

  /** The stricter rules for newly written values (absolute folders and the like). */
  private checkNewValue(segments: readonly string[], value: unknown): void {
    const node = this.schema ? schemaAt(this.schema, segments) : undefined;
    if (!node) return;
    let validate = this.writeValidators.get(node);
    if (!validate) {
      validate = ajv.compile(node);
      this.writeValidators.set(node, validate);
    }
    if (!validate(value)) {
      throw new StoreValidationError(
        `${segments.join('.')} is refused: ${ajv.errorsText(validate.errors, { dataVar: 'value' })}`,
      );
    }
  }

  private check(data: JsonObject): void {
    const validate = this.validator as ValidateFunction;
    if (!validate(data)) {
      throw new StoreValidationError(`Store data breaks the schema: ${ajv.errorsText(validate.errors)}`);
    }
  }

  private persist(content: FileContent): void {
    if (this.blocked) throw new StoreWriteError(`The store is not written here: ${this.blocked}`);
    writeAtomic(this.path, encrypt(JSON.stringify(content), this.key), this.files);
    this.durable = content;
  }

  private readFile(clearInvalid: boolean): FileContent {
    const raw = readIfExists(this.path, this.files);
    if (raw === undefined) return { data: {} };
    try {
      const parsed: unknown = JSON.parse(decrypt(raw, this.key));
      if (!isPlainObject(parsed) || !isPlainObject(parsed.data)) {
        throw new StoreFileError('the file holds no store record');
      }
      const version = parsed.migratedVersion;
      const dropped: string[] = [];
      pruneDeep(parsed.data as Record<string, unknown>, '', 0, dropped);
      if (dropped.length > 0) {
        log.warn(
          `[STORE] Left out values nested deeper than ${MAX_VALUE_DEPTH} levels: ${dropped.join(', ')}`,
        );
      }
      return {
        migratedVersion: typeof version === 'string' && semver.valid(version) ? version : undefined,
        data: parsed.data as JsonObject,
      };
    } catch (error) {
      if (!clearInvalid) throw error;
      if (this.blocked) {
        // The writing process keeps the file; this one must not replace it.
        log.warn(
          `[STORE] The store file could not be read (${(error as Error).message}); reading an empty store`,
        );
        return { data: {} };
      }
      const aside = keepAside(this.path, new Date(), this.files);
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
    if (!this.blocked) this.persist(this.content);
    // A store that may not write keeps its migrated reading; nothing is waiting to go down.
    else this.durable = this.content;
  }
}
