import type { IncomingHttpHeaders } from 'node:http';

import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';

import { failure } from './http/answers.ts';
import type { FileArea } from './files/fileStore.ts';
import { registerApi } from './http/apiRoute.ts';
import { drainBody, paceOf, watchPace } from './http/bodyPace.ts';
import type { Services } from './http/actions/actionKit.ts';
import { FormError, readForm } from './http/formReader.ts';
import { sendStored } from './http/storedFiles.ts';
import { registerWebGallery } from './http/webGallery.ts';
import { RATE_WINDOW_MS } from './rateLimits.ts';
import { placeholders } from './media/placeholders.ts';
import { addContact, type ContactRequest } from './store/contactStore.ts';

export const CONTACT_API_PATH = '/contacts-forms/api.php';
export const TERMS_PATH = '/condizioni-di-utilizzo-amministratori/';

const JSON_TYPE = 'application/json; charset=utf-8';
/** Read and dropped after an early refusal, so the answer reaches a client still sending. */
const DRAIN_BYTES = 4 * 1024 * 1024;

function isForm(headers: IncomingHttpHeaders): boolean {
  return /^multipart\/form-data\b/i.test(headers['content-type'] ?? '');
}

function hasBody(headers: IncomingHttpHeaders): boolean {
  return headers['transfer-encoding'] !== undefined || Number(headers['content-length'] ?? 0) > 0;
}

export interface AppOptions {
  /** Errors the server did not expect; never given personal data. */
  onError?: (error: unknown) => void;
}

export async function buildApp(services: Services, options: AppOptions = {}): Promise<FastifyInstance> {
  const onError = options.onError ?? ((error: unknown) => console.error(error));
  const { settings } = services;
  // Backstops behind the form reader's own time-outs, which answer in JSON.
  const app = Fastify({
    logger: false,
    connectionTimeout: settings.idleTimeoutMs + 5000,
    requestTimeout: settings.requestTimeoutMs + 5000,
  });
  // The device identifier is the guest's identity; no cookie or credential ever crosses origins.
  await app.register(cors, { origin: '*', credentials: false });
  await app.register(multipart);
  // Per-address ceilings, set on each route; a venue's guests share one address, so they are high.
  await app.register(rateLimit, {
    global: false,
    // Behind one address several servers count each client together.
    ...(services.redis ? { redis: services.redis, nameSpace: 'nozzly:http:' } : {}),
    errorResponseBuilder: (_request, context) => Object.assign(new Error('too-many-requests'), { statusCode: context.statusCode }),
  });

  // Every body has a floor rate, forms and JSON alike: a trickle holds a connection and what it sent so far.
  app.addHook('onRequest', async (request) => {
    // Forms are watched by the form reader, which answers a trickle in its own way.
    if (isForm(request.raw.headers) || !hasBody(request.raw.headers)) return;
    const stop = watchPace(request.raw, paceOf(settings), () => {
      request.raw.emit('error', new FormError('request-too-slow', 408));
    });
    request.raw.once('end', stop);
    request.raw.once('close', stop);
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    // A file route may have set its picture or video type before the error.
    void reply.type(JSON_TYPE);
    const slow = error instanceof FormError && error.status === 408;
    // Refused before the body's end: the client is likely still sending, and would see a broken pipe, not the answer.
    if (!slow && !request.raw.complete) await drainBody(request.raw, DRAIN_BYTES, settings.idleTimeoutMs, paceOf(settings));
    if (!request.raw.complete) void reply.header('Connection', 'close');
    if (error instanceof FormError) return reply.code(error.status).send(failure(error.code));
    if (error.statusCode === 429) return reply.code(429).send(failure('too-many-requests'));
    if (typeof error.code === 'string' && error.code.startsWith('FST_ERR_CTP_')) {
      const message = error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE' ? 'unsupported-content-type' : 'invalid-body';
      return reply.code(error.statusCode ?? 400).send(failure(message));
    }
    if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.code(error.statusCode).send(failure('invalid-request'));
    }
    onError(error);
    return reply.code(500).send(failure('server-error'));
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).type(JSON_TYPE).send(failure('not-found')));

  // The app's reachability test: answered at once, touching nothing.
  app.get('/', async () => ({ success: true }));

  registerApi(app, services);
  registerContactForm(app, services);
  registerFiles(app, services);
  registerPages(app, settings.limits.pages);
  registerWebGallery(app, services, onError);
  return app;
}

function registerFiles(app: FastifyInstance, services: Services): void {
  const areas: [prefix: string, area: FileArea][] = [
    ['/public/media/', 'media'],
    ['/public/images/guests/', 'guests'],
    ['/public/images/events/', 'events'],
    ['/public/tv/', 'tv'],
  ];
  for (const [prefix, area] of areas) {
    // The file parameter matches a single path segment: /public/media/a.jpg gives "a.jpg", while
    // /public/media/x/a.jpg matches none of these routes.
    app.route<{ Params: { file: string } }>({
      method: ['GET', 'HEAD'],
      url: `${prefix}:file`,
      handler: (request, reply) => sendStored(request, reply, services.db.files, area, request.params.file),
    });
  }
  app.get('/assets/images/events/guest_placeholder.png', async (_request, reply) =>
    reply.type('image/png').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send((await placeholders()).guest),
  );
  app.get('/assets/images/events/default_background.jpg', async (_request, reply) =>
    reply.type('image/jpeg').header('Cache-Control', 'public, max-age=86400').header('X-Content-Type-Options', 'nosniff').send((await placeholders()).background),
  );
}

/**
 * Keys are the form's field names and also the start of the error codes; values count UTF-16 units
 * after trimming. A field added here is read and checked, but is stored only if it is also copied
 * into the contact record below.
 */
const CONTACT_LIMITS = {
  name: 100,
  surname: 100,
  email: 254,
  tel: 40,
  date: 40,
  customer_note: 4000,
  origin: 40,
  checkboxValue: 10,
} as const;

type ContactField = keyof typeof CONTACT_LIMITS;

// The same rule the app checks before sending: atoms or a quoted local part, a domain or an IPv4 literal.
const EMAIL =
  /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-z\-0-9]+\.)+[a-z]{2,})$/;

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

function registerContactForm(app: FastifyInstance, services: Services): void {
  const { settings } = services;
  const ceiling = { rateLimit: { max: settings.limits.contact, timeWindow: RATE_WINDOW_MS } };
  app.post(CONTACT_API_PATH, { config: ceiling }, async (request, reply) => {
    const form = await readForm(request, {
      tmpDir: services.db.paths.tmp,
      maxFileBytes: 0,
      maxFieldBytes: 16 * 1024,
      allowFile: false,
      requestTimeoutMs: settings.requestTimeoutMs,
      idleTimeoutMs: settings.idleTimeoutMs,
      pace: paceOf(settings),
      text: services.text,
      heldUntil: reply.raw,
      address: request.ip,
    });
    const values = form.fields;
    const action = values.get('action') ?? '';
    if (action !== 'sendContact') return reply.send(failure(action ? 'unknown-action' : 'missing-action'));
    if (services.settings.contactRefuse) return reply.send(failure('contact-refused'));
    const text = {} as Record<ContactField, string>;
    for (const [field, max] of Object.entries(CONTACT_LIMITS) as [ContactField, number][]) {
      const value = (values.get(field) ?? '').trim();
      if (value.length > max) return reply.send(failure(`${field}-too-long`));
      text[field] = value;
    }
    if (!text.name) return reply.send(failure('missing-name'));
    if (!text.email) return reply.send(failure('missing-email'));
    if (!isValidEmail(text.email)) return reply.send(failure('invalid-email'));
    // The consent is enforced on the phone, which always sends "false": the value is kept, not judged.
    const contact: ContactRequest = {
      name: text.name,
      surname: text.surname,
      email: text.email,
      tel: text.tel,
      date: text.date,
      customer_note: text.customer_note,
      origin: text.origin,
      checkbox_value: text.checkboxValue,
    };
    await addContact(services.db, contact);
    return reply.send({ success: true });
  });
}

/**
 * Title and body go into the markup unescaped, so callers must pass ready-made HTML.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; max-width: 42rem; margin: 2rem auto; padding: 0 1rem; line-height: 1.5; color: #222; }
  h1 { font-size: 1.5rem; } h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Built once when the module loads; each request gets the same string.
 */
const TERMS_PAGE = page(
  'Condizioni di utilizzo',
  `<h1>Condizioni di utilizzo e trattamento dei dati personali</h1>
<p>Questo servizio permette agli invitati di un evento di condividere foto, video e messaggi con gli altri invitati.</p>
<h2>Dati raccolti</h2>
<p>Per gestire la tua richiesta conserviamo i dati che ci invii con il modulo di contatto: nome, cognome, email, telefono, data dell'evento e note. Li usiamo soltanto per risponderti e non li cediamo a terzi.</p>
<h2>Contenuti degli invitati</h2>
<p>Le foto e i video condivisi restano visibili agli invitati dell'evento dopo l'approvazione degli amministratori. Ogni invitato può smettere di condividere i propri contenuti in qualsiasi momento.</p>
<h2>Amministratori</h2>
<p>Gli amministratori dell'evento approvano i contenuti condivisi e sono responsabili del loro uso nel rispetto delle persone ritratte.</p>
<h2>Contatti</h2>
<p>Per cancellare i tuoi dati o per qualsiasi domanda scrivici all'indirizzo indicato nell'app.</p>`,
);

function registerPages(app: FastifyInstance, perMinute: number): void {
  const html = (text: string) => async (_request: unknown, reply: FastifyReply) =>
    reply.type('text/html; charset=utf-8').send(text);
  app.get(TERMS_PATH, { config: { rateLimit: { max: perMinute, timeWindow: RATE_WINDOW_MS } } }, html(TERMS_PAGE));
  // Fastify treats the path with and without its final slash as two routes by default, so the form
  // without it is redirected permanently to the real page.
  app.get(TERMS_PATH.replace(/\/$/, ''), async (_request, reply) => reply.redirect(TERMS_PATH, 301));
}
