// The index of the image cache's files (which URL, which bytes, how large, when last used, valid
// until when) in an SQLite database (sql.js), and the steps the cache asks of it. The same code runs
// in the page (tests, and browsers without workers) and in the index's worker (image_index_worker.ts).
import type initSqlJs from 'sql.js';

type SqlJsStatic = initSqlJs.SqlJsStatic;
type Database = initSqlJs.Database;

/** The browser's SQLite engine, loaded on first use only: it is large and not needed to start the app. */
export async function loadSqlJsInBrowser(): Promise<SqlJsStatic> {
  const [{ default: init }, { default: wasmUrl }] = await Promise.all([
    import('sql.js'),
    import('sql.js/dist/sql-wasm-browser.wasm?url'),
  ]);
  return init({ locateFile: () => wasmUrl });
}

export interface IndexRow {
  key: string;
  fileId: string;
  length: number;
  touched: number;
  validTill: number;
}

/** The index of cached files, in SQLite (sql.js). */
export class SqliteCacheIndex {
  private constructor(private readonly db: Database) {
    db.run(`CREATE TABLE IF NOT EXISTS cacheObject (
      key TEXT PRIMARY KEY,
      fileId TEXT NOT NULL,
      length INTEGER NOT NULL,
      touched INTEGER NOT NULL,
      validTill INTEGER NOT NULL
    )`);
    db.run('CREATE INDEX IF NOT EXISTS cacheObjectTouched ON cacheObject (touched)');
    SqliteCacheIndex.tune(db);
  }

  // The database lives in memory and is written out whole: its rollback journal can stay in memory
  // too, which makes each change a fraction of the work of a journal file.
  private static tune(db: Database): void {
    db.run('PRAGMA journal_mode = MEMORY');
  }

  /** Opens the persisted database file; one that does not open as SQLite is replaced by an empty index. */
  static open(sql: SqlJsStatic, persisted?: Uint8Array): SqliteCacheIndex {
    if (persisted && persisted.length > 0) {
      let db: Database | null = null;
      try {
        db = new sql.Database(persisted);
        return new SqliteCacheIndex(db);
      } catch {
        db?.close();
      }
    }
    return new SqliteCacheIndex(new sql.Database());
  }

  /** The row of a URL; undefined when there is none or its fields are not what the index writes. */
  get(key: string): IndexRow | undefined {
    const statement = this.db.prepare(
      'SELECT key, fileId, length, touched, validTill FROM cacheObject WHERE key = ?',
    );
    try {
      statement.bind([key]);
      if (!statement.step()) return undefined;
      return toRow(statement.get());
    } finally {
      statement.free();
    }
  }

  /** Whether a URL has a row at all, readable or not. */
  has(key: string): boolean {
    return this.db.exec('SELECT 1 FROM cacheObject WHERE key = ?', [key]).length > 0;
  }

  put(row: IndexRow): void {
    this.db.run(
      'INSERT OR REPLACE INTO cacheObject (key, fileId, length, touched, validTill) VALUES (?, ?, ?, ?, ?)',
      [row.key, row.fileId, row.length, row.touched, row.validTill],
    );
  }

  touch(key: string, now: number): void {
    this.db.run('UPDATE cacheObject SET touched = ? WHERE key = ?', [now, key]);
  }

  /** Removes a URL's row and answers the file id it pointed to, if readable. */
  remove(key: string): string | undefined {
    const result = this.db.exec('SELECT fileId FROM cacheObject WHERE key = ?', [key]);
    this.db.run('DELETE FROM cacheObject WHERE key = ?', [key]);
    const fileId = result[0]?.values[0]?.[0];
    return typeof fileId === 'string' ? fileId : undefined;
  }

  /**
   * Removes the rows not used within the stale period and, beyond the newest maxObjects, the
   * least recently used; answers the file ids they pointed to.
   */
  evict(now: number, stalePeriodMs: number, maxObjects: number): string[] {
    // Both reads walk the index on `touched`, not the whole table.
    const stale = this.db.exec('SELECT key, fileId FROM cacheObject WHERE touched < ?', [
      now - stalePeriodMs,
    ]);
    const rows = [...(stale[0]?.values ?? [])];
    const beyond = this.count() - rows.length - maxObjects;
    if (beyond > 0) {
      const oldest = this.db.exec(
        'SELECT key, fileId FROM cacheObject WHERE touched >= ? ORDER BY touched ASC LIMIT ?',
        [now - stalePeriodMs, beyond],
      );
      rows.push(...(oldest[0]?.values ?? []));
    }
    const fileIds: string[] = [];
    for (const [key, fileId] of rows) {
      this.db.run('DELETE FROM cacheObject WHERE key = ?', [key ?? null]);
      if (typeof fileId === 'string') fileIds.push(fileId);
    }
    return fileIds;
  }

  count(): number {
    const value = this.db.exec('SELECT COUNT(*) FROM cacheObject')[0]?.values[0]?.[0];
    return typeof value === 'number' ? value : 0;
  }

  /** Runs raw SQL against the index; for tests that damage a row. */
  execForTest(sqlText: string, params: initSqlJs.BindParams = []): void {
    this.db.run(sqlText, params);
  }

  export(): Uint8Array {
    // sql.js closes and opens the database again to write it out, which resets its settings.
    const bytes = this.db.export();
    SqliteCacheIndex.tune(this.db);
    return bytes;
  }

  close(): void {
    this.db.close();
  }
}

function toRow(values: initSqlJs.SqlValue[]): IndexRow | undefined {
  const [key, fileId, length, touched, validTill] = values;
  if (
    typeof key !== 'string' ||
    typeof fileId !== 'string' ||
    fileId === '' ||
    typeof length !== 'number' ||
    typeof touched !== 'number' ||
    typeof validTill !== 'number'
  ) {
    return undefined;
  }
  return { key, fileId, length, touched, validTill };
}

/** What a look-up of a URL finds: its row, a row that cannot be read, or nothing. */
export type Lookup = { row: IndexRow } | 'unreadable' | undefined;

/** Limits of the cache that a change of the index enforces. */
export interface EvictionPolicy {
  now: number;
  stalePeriodMs: number;
  maxObjects: number;
}

/** The steps of the cache on its index, each one call (one message to the worker). */
export interface IndexSteps {
  lookup(key: string): Lookup;
  touch(key: string, now: number): void;
  /** Removes a URL's row; answers the file id it pointed to, if readable. */
  drop(key: string): string | undefined;
  /** Puts a URL's new row in place of its old one and evicts; answers the file ids no row uses any more. */
  replace(row: IndexRow, policy: EvictionPolicy): string[];
  export(): Uint8Array;
}

export function indexSteps(index: SqliteCacheIndex): IndexSteps {
  return {
    lookup(key) {
      const row = index.get(key);
      if (row) return { row };
      return index.has(key) ? 'unreadable' : undefined;
    },
    touch: (key, now) => index.touch(key, now),
    drop: (key) => index.remove(key),
    replace(row, { now, stalePeriodMs, maxObjects }) {
      const previous = index.remove(row.key);
      index.put(row);
      const unused = index.evict(now, stalePeriodMs, maxObjects);
      return previous ? [previous, ...unused] : unused;
    },
    export: () => index.export(),
  };
}
