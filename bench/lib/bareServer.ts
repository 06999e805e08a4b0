/**
 * The floor of the server load benchmark: a bare Fastify multipart endpoint
 * doing the media work an upload needs anyway (store the file, decode it and
 * make a preview with sharp, write one row) and a page of rows.
 * Run as its own process: `tsx bench/lib/bareServer.ts PORT DATA_DIR`.
 */
import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import multipart from '@fastify/multipart';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import sharp from 'sharp';

const [port, dataDir] = [Number(process.argv[2]), process.argv[3]];
const db = new Database(join(dataDir, 'bare.sqlite'));
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE IF NOT EXISTS media (id INTEGER PRIMARY KEY, file TEXT NOT NULL, preview TEXT NOT NULL, device TEXT NOT NULL, created_at INTEGER NOT NULL)');
const insert = db.prepare('INSERT INTO media (file, preview, device, created_at) VALUES (?, ?, ?, ?)');
const page = db.prepare('SELECT id, file, preview, device, created_at FROM media ORDER BY id DESC LIMIT ? OFFSET ?');

const app = Fastify({ logger: false });
void app.register(multipart, { limits: { fileSize: 25 * 1024 * 1024 } });

app.post('/upload', async (request) => {
  let device = '';
  let name = '';
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      name = `${randomUUID()}.jpg`;
      await pipeline(part.file, createWriteStream(join(dataDir, name)));
    } else if (part.fieldname === 'user[device]') {
      device = String(part.value);
    }
  }
  const preview = name.replace('.jpg', '_preview.jpg');
  await sharp(join(dataDir, name)).rotate().resize({ width: 1600, height: 1600, fit: 'inside', withoutEnlargement: true }).jpeg({ quality: 82 }).toFile(join(dataDir, preview));
  const row = insert.run(name, preview, device, Date.now());
  return { success: true, data: { id: Number(row.lastInsertRowid) } };
});

app.get('/page', async (request) => {
  const offset = Number((request.query as { offset?: string }).offset ?? 0);
  return { success: true, data: page.all(10, offset) };
});

app.listen({ port, host: '127.0.0.1' }).then(
  () => console.log(`listening on ${port}`),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
