import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { admitCode, missedCode } from '../codeBudget.ts';
import { findEvent } from '../store/eventStore.ts';
import { findGuest } from '../store/guestStore.ts';
import { failure, PreparedAnswer, Refusal, type ApiAnswer } from './answers.ts';
import { Fields, LIMITS, MAX_STATUS_RECORDS, type ActionContext, type Services } from './actions/actionKit.ts';
import { RATE_WINDOW_MS } from '../rateLimits.ts';
import { commentAdd, commentDelete, commentEdit, commentLike, commentsGet } from './actions/commentActions.ts';
import { faceMedia, faceSearch } from './actions/faceActions.ts';
import { checkCode, getGuests, getRelationships, guestDelete, login, webAccess } from './actions/eventActions.ts';
import { isDeletedCode } from '../store/erasure.ts';
import { getPublicMedia, like, mediaDelete, mediaRename, mediaStatus, setPublicAction, upload } from './actions/mediaActions.ts';
import { paceOf } from './bodyPace.ts';
import { discardFile, readForm } from './formReader.ts';
import { Urls } from './wireRecords.ts';

type Action = (ctx: ActionContext) => Promise<ApiAnswer<unknown> | PreparedAnswer>;

const actions: Record<string, Action> = {
  checkCode,
  login,
  getRelationships,
  getGuests,
  'web-access': webAccess,
  'guest-delete': guestDelete,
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
  'face-search': faceSearch,
  'face-media': faceMedia,
};

const KB = 1024;
/** Every text part is a few KB at most, but the status list of a guest's own media, bounded by its count. */
const MAX_FIELD_BYTES = 16 * KB;
const MAX_STATUS_BYTES = MAX_STATUS_RECORDS * 2 * KB;

export function baseUrlOf(request: FastifyRequest, services: Services): string {
  return services.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

export function registerApi(app: FastifyInstance, services: Services): void {
  const { settings, db } = services;
  app.post(
    '/lib/app/api.php',
    { config: { rateLimit: { max: settings.limits.address, timeWindow: RATE_WINDOW_MS } } },
    async (request: FastifyRequest, reply: FastifyReply) => {
      const form = await readForm(request, {
        tmpDir: db.paths.tmp,
        maxFileBytes: Math.max(settings.maxPhotoBytes, settings.maxVideoBytes),
        maxFieldBytes: MAX_FIELD_BYTES,
        largeFields: new Map([['data', MAX_STATUS_BYTES]]),
        allowFile: true,
        requestTimeoutMs: settings.requestTimeoutMs,
        idleTimeoutMs: settings.idleTimeoutMs,
        pace: paceOf(settings),
        gate: services.uploads,
        text: services.text,
        heldUntil: reply.raw,
        address: request.ip,
      });
      // The body is in: checking the file and putting it in the store (a bucket may be far) is the server's own
      // time, which the connection's idle backstop must not cut short.
      if (form.file) request.raw.socket.setTimeout(settings.requestTimeoutMs + 5000);
      let answer: ApiAnswer<unknown> | PreparedAnswer;
      try {
        answer = await dispatch(services, form.fields, form.file, new Urls(baseUrlOf(request, services)), request.ip);
      } finally {
        // Before answering, so that a client told "refused" finds nothing of its file left.
        await discardFile(form.file);
      }
      if (answer instanceof PreparedAnswer) return reply.type('application/json; charset=utf-8').send(answer.json);
      if (!answer.success && answer.message === TOO_MANY) void reply.code(429);
      return reply.send(answer);
    },
  );
}

const TOO_MANY = 'too-many-requests';

/**
 * The device the action itself acts as, so that a budget can't be dodged by naming another one beside it:
 * an upload's `user[device]`, the login's `user` record, every other action's `deviceId`.
 */
function deviceOf(action: string, values: ReadonlyMap<string, string>): string | undefined {
  if (action === 'upload') return values.get('user[device]')?.slice(0, LIMITS.device) || undefined;
  if (action !== 'login') return values.get('deviceId')?.slice(0, LIMITS.device) || undefined;
  const user = values.get('user');
  if (!user) return undefined;
  try {
    const parsed: unknown = JSON.parse(user);
    const device = typeof parsed === 'object' && parsed !== null && 'device' in parsed ? parsed.device : undefined;
    return typeof device === 'string' && device !== '' ? device.slice(0, LIMITS.device) : undefined;
  } catch {
    return undefined;
  }
}

async function dispatch(
  services: Services,
  values: ReadonlyMap<string, string>,
  file: ActionContext['file'],
  urls: Urls,
  address: string,
): Promise<ApiAnswer<unknown> | PreparedAnswer> {
  const { rates } = services;
  const name = values.get('action') ?? '';
  const action = Object.hasOwn(actions, name) ? actions[name] : undefined;
  if (!action) return failure(name ? 'unknown-action' : 'missing-action');
  const code = values.get('code') ?? '';
  if (code.trim() === '') return failure('missing-code');
  const event = await findEvent(services.db, code);
  const device = deviceOf(name, values);
  // Codes may be short: whoever keeps naming unknown ones from an address is slowed, then refused, but the
  // guests already registered there go on.
  const budget = { rates, limits: services.settings.limits };
  const isGuest = async (): Promise<boolean> => !!event && device !== undefined && !!(await findGuest(services.db, event.id, device));
  if ((await admitCode(budget, address, isGuest)) === 'refused') return failure(TOO_MANY);
  if (name === 'checkCode' && !(await rates.take('checkCode', address))) return failure(TOO_MANY);
  if (!event) {
    // A deleted event's phones are told it closed, and the code is no guess.
    if (await isDeletedCode(services.db, code)) return failure('event-disabled');
    await missedCode(budget, address);
    return failure('event-not-found');
  }
  if (event.enabled !== 1) return failure('event-disabled');
  // Guests of a venue share its address: past the address ceiling, each guest has a budget of its own.
  if (device !== undefined) {
    const guest = `${event.id}:${device}`;
    if (!(await rates.take('device', guest))) return failure(TOO_MANY);
    if (name === 'upload' && !(await rates.take('uploads', guest))) return failure(TOO_MANY);
  }
  try {
    return await action({ services, event, fields: new Fields(values), file, urls, address });
  } catch (error) {
    if (error instanceof Refusal) return failure(error.code);
    throw error;
  }
}
