import { createHash } from 'node:crypto';
import pg from 'pg';

import { openDatabase, type Db } from '../../src/db/database.ts';
import { objectStoreFor } from './testObjectStore.ts';

/**
 * The suite runs on SQLite unless SERVER_TEST_POSTGRES names a PostgreSQL server: then every data folder
 * gets a database of its own there, so test files running side by side never see each other's rows.
 */
const adminUrl = process.env.SERVER_TEST_POSTGRES;

export const testBackEnd: 'sqlite' | 'postgres' = adminUrl ? 'postgres' : 'sqlite';

const made = new Map<string, Promise<string>>();

export function databaseFor(dataDir: string): Promise<string | undefined> {
  if (!adminUrl) return Promise.resolve(undefined);
  let url = made.get(dataDir);
  if (!url) {
    url = createDatabase(adminUrl, `t_${createHash('sha256').update(dataDir).digest('hex').slice(0, 24)}`);
    made.set(dataDir, url);
  }
  return url;
}

async function createDatabase(admin: string, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } catch (error) {
    // Made already, by another process of this run on the same folder.
    if ((error as { code?: string }).code !== '42P04') throw error;
  } finally {
    await client.end();
  }
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The flags that point a server or CLI process at the data folder's database. */
export async function databaseFlags(dataDir: string): Promise<string[]> {
  const url = await databaseFor(dataDir);
  return url ? ['--database', url] : [];
}

export async function openTestDatabase(dataDir: string): Promise<Db> {
  return openDatabase(dataDir, await databaseFor(dataDir), await objectStoreFor(dataDir));
}
