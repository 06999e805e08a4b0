import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';

/** A file name carrying a content hash (Expo's chunks and assets): it never changes under that name. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+(\.br|\.gz)?$/;

/**
 * The exported web app; paths it does not know are the app's own routes, so they get index.html.
 * The build leaves .br and .gz beside each file; hashed files may be kept for good, the rest is revalidated.
 */
export async function startWebServer(root: string): Promise<FastifyInstance> {
  const web = Fastify({ logger: false });
  await web.register(fastifyStatic, {
    root: path.resolve(root),
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, file) => {
      response.setHeader('Vary', 'Accept-Encoding');
      response.setHeader('Cache-Control', HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  web.setNotFoundHandler((request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return reply.code(404).send();
    return reply.type('text/html; charset=utf-8').sendFile('index.html');
  });
  return web;
}

