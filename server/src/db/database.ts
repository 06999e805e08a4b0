import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { loadServerSecrets } from '../identity.ts';
import { migrations } from './migrations.ts';
import { SqliteClient, type SqlClient } from './sqlClient.ts';

export interface DataPaths {
  root: string;
  /** Uploads in flight; a file moves out of here only once its record exists. */
  tmp: string;
  media: string;
  /** Conversions in progress, each under its media id. */
  work: string;
  guests: string;
  events: string;
  tv: string;
}

export interface Db {
  sql: SqlClient;
  paths: DataPaths;
  close(): Promise<void>;
}

export function dataPaths(dataDir: string): DataPaths {
  const root = path.resolve(dataDir);
  return {
    root,
    tmp: path.join(root, 'tmp'),
    media: path.join(root, 'media'),
    work: path.join(root, 'work'),
    guests: path.join(root, 'guests'),
    events: path.join(root, 'events'),
    tv: path.join(root, 'tv'),
  };
}

export async function openDatabase(dataDir: string): Promise<Db> {
  const paths = dataPaths(dataDir);
  for (const dir of [paths.root, paths.tmp, paths.media, paths.work, paths.guests, paths.events, paths.tv]) {
    mkdirSync(dir, { recursive: true });
  }
  const sql = new Database(path.join(paths.root, 'server.db'));
  // WAL lets the organiser's CLI write while a running server reads and writes.
  sql.pragma('journal_mode = WAL');
  sql.pragma('busy_timeout = 5000');
  sql.pragma('foreign_keys = ON');
  migrate(sql);
  const client = new SqliteClient(sql);
  const db: Db = { sql: client, paths, close: () => client.close() };
  await loadServerSecrets(db);
  return db;
}

function migrate(sql: Database.Database): void {
  // The version is read inside the write lock, so a CLI started next to the server never applies a step twice.
  const step = sql.transaction((): boolean => {
    const current = Number(sql.pragma('user_version', { simple: true }));
    const next = migrations[current];
    if (next === undefined) return false;
    sql.exec(next);
    sql.pragma(`user_version = ${current + 1}`);
    return true;
  });
  let applied = true;
  while (applied) applied = step.immediate();
}
