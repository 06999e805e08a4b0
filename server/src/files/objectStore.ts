/*
 * Keeps files in an S3 bucket behind the FileStore interface, one object per file. Writes, reads
 * and deletes take their key from one shared method, and listing cuts the same prefix and area off
 * again, so the two must change together. A single client, made in the constructor and released by
 * close, serves every request. Absence is recognised from the service's error and becomes
 * undefined or MissingFile, while other failures reach the caller unchanged.
 */
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  paginateListObjectsV2,
} from '@aws-sdk/client-s3';
import { createReadStream, createWriteStream } from 'node:fs';
import { rm, stat } from 'node:fs/promises';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { checkedName, MissingFile, servedType, type FileArea, type FileStore, type ListedFile, type ReadOptions, type StoredFileInfo } from './fileStore.ts';

export interface ObjectStoreSettings {
  bucket: string;
  /** An S3-compatible service (MinIO, Garage, ...); without it, AWS itself in the region. */
  endpoint?: string;
  region: string;
  /** Keys start with it, so that one bucket can hold several servers' files. */
  prefix?: string;
}

function statusOf(error: unknown): number | undefined {
  return (error as { $metadata?: { httpStatusCode?: number } } | null)?.$metadata?.httpStatusCode;
}

/**
 * A HEAD answer has no body to carry an error code, so the status is tested as well as the error
 * names.
 */
function isNotFound(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  return statusOf(error) === 404 || name === 'NoSuchKey' || name === 'NotFound';
}

/**
 * Files as objects `<prefix>/<area>/<name>` of one bucket. Credentials come from the SDK's own chain
 * (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, an instance role), never from the settings.
 */
export class ObjectStore implements FileStore {
  readonly where: string;
  private readonly client: S3Client;
  private readonly bucket: string;
  private readonly prefix: string;

  constructor(settings: ObjectStoreSettings) {
    this.bucket = settings.bucket;
    // The slash is added only for a non-empty prefix, so keys never start with one: "party" gives
    // "party/media/x.jpg", no prefix gives "media/x.jpg".
    this.prefix = settings.prefix ? `${settings.prefix}/` : '';
    this.where = `the bucket ${settings.bucket}${settings.prefix ? ` under ${settings.prefix}/` : ''}${settings.endpoint ? ` at ${settings.endpoint}` : ` in ${settings.region}`}`;
    this.client = new S3Client({
      region: settings.region,
      ...(settings.endpoint
        ? {
            endpoint: settings.endpoint,
            // Bucket names in the path: S3-compatible services rarely have a name per bucket.
            forcePathStyle: true,
            // Checksums in trailers of chunked bodies are AWS's own; the others expect plain bodies.
            requestChecksumCalculation: 'WHEN_REQUIRED' as const,
            responseChecksumValidation: 'WHEN_REQUIRED' as const,
          }
        : {}),
    });
  }

  /** Fails at start-up, with the service's own reason, when the bucket cannot be reached. */
  async check(): Promise<void> {
    try {
      await this.client.send(new HeadBucketCommand({ Bucket: this.bucket }));
    } catch (error) {
      // Status 404 and 403 get fixed wording because a HEAD error brings no message from the
      // service; other errors show their message, or their name when that is empty.
      const status = statusOf(error);
      const reason = status === 404 ? 'it does not exist' : status === 403 ? 'access denied' : error instanceof Error ? error.message || error.name : String(error);
      throw new Error(`cannot use ${this.where}: ${reason}`);
    }
  }

  private keyOf(area: FileArea, name: string): string {
    return `${this.prefix}${area}/${checkedName(name)}`;
  }

  async putFile(area: FileArea, name: string, localPath: string): Promise<void> {
    // A stream does not tell its length, and a plain PUT needs it up front, so the file must not
    // change between this call and the end of the upload.
    const { size } = await stat(localPath);
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.keyOf(area, name),
        Body: createReadStream(localPath),
        ContentLength: size,
        ContentType: servedType(name) ?? 'application/octet-stream',
      }),
    );
    // Runs only after the upload succeeded: on failure the local file stays with the caller. On
    // success the caller must not use the path again.
    await rm(localPath, { force: true });
  }

  async putBytes(area: FileArea, name: string, bytes: Uint8Array): Promise<void> {
    await this.client.send(
      new PutObjectCommand({
        Bucket: this.bucket,
        Key: this.keyOf(area, name),
        Body: bytes,
        ContentLength: bytes.byteLength,
        ContentType: servedType(name) ?? 'application/octet-stream',
      }),
    );
  }

  async info(area: FileArea, name: string): Promise<StoredFileInfo | undefined> {
    try {
      const head = await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.keyOf(area, name) }));
      return { size: head.ContentLength ?? 0, modifiedMs: head.LastModified?.getTime() ?? 0, etag: head.ETag ?? '' };
    } catch (error) {
      if (isNotFound(error)) return undefined;
      throw error;
    }
  }

  /**
   * Both ends of a range are inclusive, as in HTTP: start 0 and end 99 ask for 100 bytes. The
   * caller owns the returned stream and must consume or destroy it, or its connection stays
   * occupied.
   */
  async read(area: FileArea, name: string, { range }: ReadOptions = {}): Promise<Readable> {
    try {
      const answer = await this.client.send(
        new GetObjectCommand({
          Bucket: this.bucket,
          Key: this.keyOf(area, name),
          ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
        }),
      );
      if (!(answer.Body instanceof Readable)) throw new Error('the object store answered without a body');
      return answer.Body;
    } catch (error) {
      if (isNotFound(error)) throw new MissingFile(area, name);
      throw error;
    }
  }

  /**
   * S3 reports success for a key that does not exist, so removing a file twice is no error.
   */
  async remove(area: FileArea, name: string): Promise<void> {
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.keyOf(area, name) }));
  }

  async list(area: FileArea): Promise<ListedFile[]> {
    // The closing slash keeps out areas whose names merely begin alike. With "party/media/" the
    // key "party/media/x.jpg" is cut to "x.jpg".
    const start = `${this.prefix}${area}/`;
    const found: ListedFile[] = [];
    for await (const page of paginateListObjectsV2({ client: this.client }, { Bucket: this.bucket, Prefix: start })) {
      for (const object of page.Contents ?? []) {
        const name = object.Key?.slice(start.length);
        // An empty name is an object whose key is the prefix itself, as folder markers are; a
        // slash means a deeper level. Neither is a file of this area.
        if (!name || name.includes('/')) continue;
        found.push({ name, modifiedMs: object.LastModified?.getTime() ?? 0 });
      }
    }
    return found;
  }

  async withLocalCopy<T>(area: FileArea, name: string, scratchPath: string, work: (file: string) => Promise<T>): Promise<T> {
    try {
      await pipeline(await this.read(area, name), createWriteStream(scratchPath));
      // The await is needed: without it the finally block would delete the copy while work still
      // reads it. For the same reason, work's result must not depend on the path. A download that
      // breaks off is cleaned up too.
      return await work(scratchPath);
    } finally {
      await rm(scratchPath, { force: true });
    }
  }

  close(): void {
    this.client.destroy();
  }
}
