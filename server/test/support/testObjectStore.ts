import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Db } from '../../src/db/database.ts';
import type { FileArea } from '../../src/files/fileStore.ts';
import type { ObjectStoreSettings } from '../../src/files/objectStore.ts';

/**
 * With SERVER_TEST_S3=1 every data folder's files go to a bucket of their own in an s3rver that this test
 * file starts on a loopback port; otherwise they stay in the data folder.
 */
export const testFileStore: 'folder' | 'objects' = process.env.SERVER_TEST_S3 === '1' ? 'objects' : 'folder';

// s3rver's own keys. The server reads them from the environment like any credentials, and so do the CLI's processes.
const S3RVER_KEY = 'S3RVER';

// Its own thread, without the TypeScript loader: tsx hands koa, which s3rver runs on, the ES build of one of
// its dependencies, and koa fails on it.
const SERVE = `
const { createServer } = require('node:http');
const { parentPort, workerData } = require('node:worker_threads');
const S3rver = require(workerData.module);
const store = new S3rver({ silent: true, directory: workerData.directory });
const server = createServer(store.callback());
server.listen(0, '127.0.0.1', () => parentPort.postMessage(server.address().port));
`;

let started: Promise<string> | undefined;

/** An s3rver for this test process, on a loopback port of the system's choosing; gives its address. */
export function startTestObjectStore(): Promise<string> {
  started ??= (async () => {
    process.env.AWS_ACCESS_KEY_ID = S3RVER_KEY;
    process.env.AWS_SECRET_ACCESS_KEY = S3RVER_KEY;
    // The SDK's notice that its releases of 2027 need Node 22: the version is pinned, the notice known.
    process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED = 'true';
    const directory = mkdtempSync(path.join(tmpdir(), 'nozzly-s3-'));
    const worker = new Worker(SERVE, {
      eval: true,
      execArgv: [],
      workerData: { module: createRequire(import.meta.url).resolve('s3rver'), directory },
    });
    // It ends with the test process, and its folder with it.
    worker.unref();
    process.once('exit', () => rmSync(directory, { recursive: true, force: true }));
    const port = await new Promise<number>((resolve, reject) => {
      worker.once('message', (value: unknown) => (typeof value === 'number' ? resolve(value) : reject(new Error('s3rver gave no port'))));
      worker.once('error', reject);
    });
    return `http://127.0.0.1:${port}`;
  })();
  return started;
}

const buckets = new Map<string, Promise<ObjectStoreSettings>>();

/** A fresh bucket in the test process's s3rver, under a name of its own. */
export function testBucket(name: string): Promise<ObjectStoreSettings> {
  let made = buckets.get(name);
  if (!made) {
    made = (async () => {
      const endpoint = await startTestObjectStore();
      const client = new S3Client({ region: 'us-east-1', endpoint, forcePathStyle: true });
      try {
        await client.send(new CreateBucketCommand({ Bucket: name }));
      } finally {
        client.destroy();
      }
      return { bucket: name, endpoint, region: 'us-east-1' };
    })();
    buckets.set(name, made);
  }
  return made;
}

/** The bucket of a data folder when the suite runs on the object store; undefined on the folder. */
export function objectStoreFor(dataDir: string): Promise<ObjectStoreSettings | undefined> {
  if (testFileStore === 'folder') return Promise.resolve(undefined);
  return testBucket(`t-${createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)}`);
}

/** The flags that point a server or CLI process at the data folder's bucket. */
export async function objectStoreFlags(dataDir: string): Promise<string[]> {
  const store = await objectStoreFor(dataDir);
  return store ? ['--s3-bucket', store.bucket, '--s3-endpoint', store.endpoint ?? '', '--s3-region', store.region] : [];
}

/** The names stored in an area, wherever the files are kept. */
export async function storedNames(db: Db, area: FileArea): Promise<string[]> {
  return (await db.files.list(area)).map((file) => file.name).sort();
}
