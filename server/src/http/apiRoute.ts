import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { findEvent } from '../store/eventStore.ts';
import { failure, Refusal, type ApiAnswer } from './answers.ts';
import { Fields, type ActionContext, type Services } from './actions/actionKit.ts';
import { commentAdd, commentDelete, commentEdit, commentLike, commentsGet } from './actions/commentActions.ts';
import { checkCode, getGuests, getRelationships, login, webAccess } from './actions/eventActions.ts';
import { getPublicMedia, like, mediaDelete, mediaRename, mediaStatus, setPublicAction, upload } from './actions/mediaActions.ts';
import { discardFile, readForm } from './formReader.ts';
import { Urls } from './wireRecords.ts';

type Action = (ctx: ActionContext) => Promise<ApiAnswer<unknown>>;

const actions: Record<string, Action> = {
  checkCode,
  login,
  getRelationships,
  getGuests,
  'web-access': webAccess,
  getPublicMedia,
  'media-status': mediaStatus,
  upload,
  'set-public': setPublicAction,
  like,
  'media-rename': mediaRename,
  'media-delete': mediaDelete,
  'media-comments-get': commentsGet,
  'media-comment-add': commentAdd,
  'media-comment-edit': commentEdit,
  'media-comment-delete': commentDelete,
  'media-comment-like': commentLike,
};

// Sized for the status list of a few thousand own media.
const MAX_FIELD_BYTES = 4 * 1024 * 1024;

export function baseUrlOf(request: FastifyRequest, services: Services): string {
  return services.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

export function registerApi(app: FastifyInstance, services: Services): void {
  app.post('/lib/app/api.php', async (request: FastifyRequest, reply: FastifyReply) => {
    const { settings, db } = services;
    const form = await readForm(request, {
      tmpDir: db.paths.tmp,
      maxFileBytes: Math.max(settings.maxPhotoBytes, settings.maxVideoBytes),
      maxFieldBytes: MAX_FIELD_BYTES,
      allowFile: true,
    });
    let answer: ApiAnswer<unknown>;
    try {
      answer = await dispatch(services, form.fields, form.file, new Urls(baseUrlOf(request, services)));
    } finally {
      // Before answering, so that a client told "refused" finds nothing of its file left.
      await discardFile(form.file);
    }
    return reply.send(answer);
  });
}

async function dispatch(
  services: Services,
  values: ReadonlyMap<string, string>,
  file: ActionContext['file'],
  urls: Urls,
): Promise<ApiAnswer<unknown>> {
  const name = values.get('action') ?? '';
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (!action) return failure(name ? 'unknown-action' : 'missing-action');
  const code = values.get('code') ?? '';
  if (code.trim() === '') return failure('missing-code');
  const event = findEvent(services.db, code);
  if (!event) return failure('event-not-found');
  if (event.enabled !== 1) return failure('event-disabled');
  try {
    return await action({ services, event, fields: new Fields(values), file, urls });
  } catch (error) {
    if (error instanceof Refusal) return failure(error.code);
    throw error;
  }
}
