import Database from 'better-sqlite3';
import pg from 'pg';

/** Values a query takes; booleans are stored as 0 and 1 on every engine. */
export type SqlValue = string | number | Buffer | null;

/** The placeholders of an `IN (...)` list of this many values. */
export function parameterList(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/**
 * A JSON array of one object per row, in the given order, as one column: `[]` or null when no row matches.
 * The pairs are the objects' member names and their column expressions; read the column with `jsonColumn`.
 */
export function jsonRows(dialect: SqlClient['dialect'], pairs: Readonly<Record<string, string>>, orderBy: string): string {
  const members = Object.entries(pairs).map(([name, column]) => `'${name}', ${column}`).join(', ');
  return dialect === 'postgres'
    ? `json_agg(json_build_object(${members}) ORDER BY ${orderBy})`
    : `json_group_array(json_object(${members}) ORDER BY ${orderBy})`;
}

/** A column made by `jsonRows`: PostgreSQL's driver parses JSON itself, SQLite's gives the text. */
export function jsonColumn(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  try {
    return JSON.parse(value) as unknown;
  } catch {
    return undefined;
  }
}

/** Statements in portable SQL with `?` placeholders. */
export interface SqlRunner {
  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]>;
  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined>;
  /** Gives back how many rows changed. */
  run(text: string, params?: readonly SqlValue[]): Promise<number>;
}

export interface SqlClient extends SqlRunner {
  readonly dialect: 'sqlite' | 'postgres';
  /** Runs the work in one transaction that holds the write lock from its start; a throw rolls it back. */
  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T>;
  /** Moves whenever anybody wrote to the database: a cheap look for "did anything change". */
  changeMark(): Promise<string>;
  close(): Promise<void>;
}

/**
 * better-sqlite3 is synchronous and one connection serves every request, so a transaction that
 * awaits in between its statements must keep other requests' statements out until it ends.
 */
export class SqliteClient implements SqlClient {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private readonly direct: SqlRunner;

  constructor(readonly connection: Database.Database) {
    this.direct = {
      all: <T>(text: string, params: readonly SqlValue[] = []) => Promise.resolve(this.prepare(text).all(...params) as T[]),
      get: <T>(text: string, params: readonly SqlValue[] = []) =>
        Promise.resolve(this.prepare(text).get(...params) as T | undefined),
      run: (text: string, params: readonly SqlValue[] = []) => Promise.resolve(this.prepare(text).run(...params).changes),
    };
  }

  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.connection.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  private outside<T>(work: () => Promise<T>): Promise<T> {
    // No transaction open or queued: the statement runs at once.
    if (this.waiting === 0) return work();
    return this.serialised(work);
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    this.waiting += 1;
    const result = this.queue.then(work, work).finally(() => {
      this.waiting -= 1;
    });
    this.queue = result.catch(() => undefined);
    return result;
  }

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.outside(() => this.direct.all<T>(text, params));
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.outside(() => this.direct.get<T>(text, params));
  }

  run(text: string, params?: readonly SqlValue[]): Promise<number> {
    return this.outside(() => this.direct.run(text, params));
  }

  transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    return this.serialised(async () => {
      this.connection.exec('BEGIN IMMEDIATE');
      try {
        const result = await work(this.direct);
        this.connection.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.connection.inTransaction) this.connection.exec('ROLLBACK');
        throw error;
      }
    });
  }

  changeMark(): Promise<string> {
    // data_version moves with other connections' writes, total_changes with this one's.
    return this.outside(() =>
      Promise.resolve(
        `${String(this.connection.pragma('data_version', { simple: true }))}/${String(
          this.prepare('SELECT total_changes() AS n').pluck().get(),
        )}`,
      ),
    );
  }

  close(): Promise<void> {
    return this.serialised(() => {
      this.connection.close();
      return Promise.resolve();
    });
  }
}

/** `?` placeholders become `$1`, `$2`...; no statement of ours has a `?` inside a quoted text. */
export function numberedPlaceholders(text: string): string {
  let n = 0;
  return text.replace(/\?/g, () => `$${++n}`);
}

type PgQueryable = Pick<pg.PoolClient, 'query'>;

function pgRunner(target: PgQueryable): SqlRunner {
  const query = async <T>(text: string, params: readonly SqlValue[] = []): Promise<pg.QueryResult & { rows: T[] }> =>
    (await target.query(numberedPlaceholders(text), [...params])) as pg.QueryResult & { rows: T[] };
  return {
    all: async <T>(text: string, params?: readonly SqlValue[]) => (await query<T>(text, params)).rows,
    get: async <T>(text: string, params?: readonly SqlValue[]) => (await query<T>(text, params)).rows[0],
    run: async (text: string, params?: readonly SqlValue[]) => (await query(text, params)).rowCount ?? 0,
  };
}

// Ids, times in milliseconds and counts are BIGINT: well within a JavaScript number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export class PostgresClient implements SqlClient {
  readonly dialect = 'postgres' as const;
  private readonly direct: SqlRunner;

  constructor(readonly pool: pg.Pool) {
    this.direct = pgRunner(pool);
  }

  all<T>(text: string, params?: readonly SqlValue[]): Promise<T[]> {
    return this.direct.all<T>(text, params);
  }

  get<T>(text: string, params?: readonly SqlValue[]): Promise<T | undefined> {
    return this.direct.get<T>(text, params);
  }

  run(text: string, params?: readonly SqlValue[]): Promise<number> {
    return this.direct.run(text, params);
  }

  async transaction<T>(work: (tx: SqlRunner) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(pgRunner(client));
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async changeMark(): Promise<string> {
    // The write-ahead log moves with every committed write, whichever server made it.
    const row = await this.direct.get<{ lsn: string }>('SELECT pg_current_wal_lsn()::text AS lsn');
    return row?.lsn ?? '';
  }

  close(): Promise<void> {
    return this.pool.end();
  }
}
