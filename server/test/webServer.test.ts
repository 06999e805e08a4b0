/*
 * Builds a small copy of a web build in a temporary folder, starts the web server on it and checks
 * how each kind of file is answered: encoding, content type, caching and the exact text after
 * decompression. Requests go in through Fastify's inject, so no port is opened. One folder and one
 * server serve all the tests, which only read from them.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';

import { startWebServer } from '../src/webServer.ts';

const CHUNK = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
/**
 * Long and repetitive, so the compressed forms differ clearly from the plain text.
 */
const chunkText = `console.log(${JSON.stringify('x'.repeat(4000))});`;
const indexText = `<!DOCTYPE html><html><body><div id="root"></div>${' '.repeat(2000)}</body></html>`;
const workerText = `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`;
const manifestText = JSON.stringify({ name: 'Nozzly', start_url: '/' });

let dir: string;
let web: FastifyInstance;

before(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'web-dir-'));
  mkdirSync(path.join(dir, path.dirname(CHUNK)), { recursive: true });
  // As the build leaves them: each file with its .br and .gz beside it; the wasm without.
  const built: [string, string][] = [[CHUNK, chunkText], ['index.html', indexText], ['sw.js', workerText]];
  // Each compressed form unpacks to the same text as its plain file, so one expected text serves
  // every encoding in the cases below.
  for (const [name, text] of built) {
    writeFileSync(path.join(dir, name), text);
    writeFileSync(path.join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(path.join(dir, `${name}.gz`), gzipSync(text));
  }
  // Four letters, not a real module: only the name matters for the headers. Like the manifest
  // after it, it has no .br or .gz, so it must go out plain even to a client that accepts both.
  writeFileSync(path.join(dir, 'zxing_reader.wasm'), 'wasm');
  writeFileSync(path.join(dir, 'manifest.webmanifest'), manifestText);
  web = await startWebServer(dir);
});

after(async () => {
  await web.close();
  // Comes after the server is closed, so the folder doesn't vanish while it may still be read.
  rmSync(dir, { recursive: true, force: true });
});

describe('the web app folder', () => {
  // An undefined encoding means the header must be absent. Where a client accepts both forms,
  // brotli is expected, even with gzip named first. Only the chunk with a hash in its name may be
  // kept for a year, since new content would get a new name; the rest must be checked again on
  // each use.
  const cases = [
    { what: 'a hashed chunk, brotli', url: `/${CHUNK}`, accept: 'gzip, deflate, br', encoding: 'br', text: chunkText, type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { what: 'a hashed chunk, gzip', url: `/${CHUNK}`, accept: 'gzip', encoding: 'gzip', text: chunkText, type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { what: 'a hashed chunk, plain', url: `/${CHUNK}`, accept: 'identity', encoding: undefined, text: chunkText, type: /javascript/, cache: 'public, max-age=31536000, immutable' },
    { what: 'the page', url: '/index.html', accept: 'br', encoding: 'br', text: indexText, type: /text\/html/, cache: 'no-cache' },
    { what: "an app route, answered with the page", url: '/wizard', accept: 'gzip, br', encoding: 'br', text: indexText, type: /text\/html/, cache: 'no-cache' },
    // A service worker kept in a cache would hold every guest on the old build.
    { what: 'the service worker, brotli', url: '/sw.js', accept: 'gzip, br', encoding: 'br', text: workerText, type: /javascript/, cache: 'no-cache' },
    { what: 'the web app manifest', url: '/manifest.webmanifest', accept: 'gzip, br', encoding: undefined, text: manifestText, type: /application\/manifest\+json/, cache: 'no-cache' },
    { what: 'an unhashed file without compressed forms', url: '/zxing_reader.wasm', accept: 'gzip, br', encoding: undefined, text: 'wasm', type: /wasm/, cache: 'no-cache' },
  ];
  for (const item of cases) {
    test(item.what, async () => {
      const answer = await web.inject({ method: 'GET', url: item.url, headers: { 'accept-encoding': item.accept } });
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-encoding'], item.encoding);
      assert.match(String(answer.headers['content-type']), item.type);
      assert.equal(answer.headers['cache-control'], item.cache);
      // rawPayload holds the bytes as sent; inject doesn't decompress them.
      const body = item.encoding === 'br' ? brotliDecompressSync(answer.rawPayload) : item.encoding === 'gzip' ? gunzipSync(answer.rawPayload) : answer.rawPayload;
      assert.equal(body.toString(), item.text);
    });
  }

  test('a request other than GET or HEAD for an unknown path is not found', async () => {
    // The same path answers GET with the page, so the method alone makes the difference.
    const answer = await web.inject({ method: 'POST', url: '/wizard' });
    assert.equal(answer.statusCode, 404);
  });
});
