// Favorites and play records per user, in memory and optionally in a JSON file that survives
// restarts. The file is replaced atomically (write a temporary file, flush it, rename it over the old
// one), so a crash leaves either the old or the new content, never half of one.
import fs from 'node:fs';
import path from 'node:path';

export type RecordKind = 'favorites' | 'playrecords';
type JsonObject = Record<string, unknown>;
type UserRecords = Record<RecordKind, Map<string, JsonObject>>;

const FILE_VERSION = 1;

export class RecordStore {
  private readonly users = new Map<string, UserRecords>();
  private writing: Promise<void> = Promise.resolve();
  private tmpCounter = 0;

  private constructor(private readonly file: string | undefined) {}

  /** Opens the store; a data file that exists but cannot be read stops the start, untouched. */
  static async open(file?: string): Promise<RecordStore> {
    const store = new RecordStore(file ? path.resolve(file) : undefined);
    if (store.file) await store.load(store.file);
    return store;
  }

  get path(): string | undefined {
    return this.file;
  }

  all(user: string, kind: RecordKind): JsonObject {
    return Object.fromEntries(this.records(user, kind));
  }

  get(user: string, kind: RecordKind, key: string): JsonObject | null {
    return this.records(user, kind).get(key) ?? null;
  }

  /** Stores a record; resolves once it is in the file when there is one. */
  async put(user: string, kind: RecordKind, key: string, record: JsonObject): Promise<void> {
    const map = this.records(user, kind);
    const previous = map.get(key);
    map.set(key, record);
    try {
      await this.persist();
    } catch (error) {
      // A write reported as failed must not take effect later; unless a newer write replaced it.
      if (map.get(key) === record) restore(map, key, previous);
      throw error;
    }
  }

  /** Removes a record; true when there was one. */
  async remove(user: string, kind: RecordKind, key: string): Promise<boolean> {
    const map = this.records(user, kind);
    const previous = map.get(key);
    if (!map.delete(key)) return false;
    try {
      await this.persist();
    } catch (error) {
      if (!map.has(key)) restore(map, key, previous);
      throw error;
    }
    return true;
  }

  /** Waits for every write started so far. */
  flush(): Promise<void> {
    return this.writing;
  }

  private records(user: string, kind: RecordKind): Map<string, JsonObject> {
    let entry = this.users.get(user);
    if (!entry) {
      entry = { favorites: new Map(), playrecords: new Map() };
      this.users.set(user, entry);
    }
    return entry[kind];
  }

  private async load(file: string): Promise<void> {
    let text: string;
    try {
      text = await fs.promises.readFile(file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw new Error(`Cannot read data file ${file}: ${(error as Error).message}`);
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch (error) {
      throw new Error(
        `Data file ${file} is not valid JSON (${(error as Error).message}); fix or remove it`,
      );
    }
    const users = isObject(data) && data.version === FILE_VERSION ? data.users : undefined;
    if (!isObject(users)) {
      throw new Error(`Data file ${file} is not a sample-server data file; fix or remove it`);
    }
    for (const [user, value] of Object.entries(users)) {
      if (!isObject(value)) continue;
      for (const kind of ['favorites', 'playrecords'] as const) {
        const records = value[kind];
        if (!isObject(records)) continue;
        for (const [key, record] of Object.entries(records)) {
          if (isObject(record)) this.records(user, kind).set(key, record);
        }
      }
    }
  }

  // Writes run one after another; each writes the whole state as it is when its turn comes.
  private persist(): Promise<void> {
    const file = this.file;
    if (!file) return Promise.resolve();
    const run = this.writing.then(() => this.writeFile(file));
    // A failed write must not block later ones; the caller of this write still sees the failure.
    this.writing = run.catch(() => undefined);
    return run;
  }

  private async writeFile(file: string): Promise<void> {
    // fromEntries defines own properties, so a user or key named "__proto__" stays plain data.
    const users = Object.fromEntries(
      [...this.users].map(([user, records]) => [
        user,
        {
          favorites: Object.fromEntries(records.favorites),
          playrecords: Object.fromEntries(records.playrecords),
        },
      ]),
    );
    const text = `${JSON.stringify({ version: FILE_VERSION, users }, null, 2)}\n`;
    await fs.promises.mkdir(path.dirname(file), { recursive: true });
    const tmp = `${file}.${process.pid}.${++this.tmpCounter}.tmp`;
    const handle = await fs.promises.open(tmp, 'w');
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    try {
      await fs.promises.rename(tmp, file);
    } catch (error) {
      await fs.promises.rm(tmp, { force: true });
      throw error;
    }
  }
}

function restore(map: Map<string, JsonObject>, key: string, previous: JsonObject | undefined) {
  if (previous === undefined) map.delete(key);
  else map.set(key, previous);
}

export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
