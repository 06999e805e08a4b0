import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';

import { eventById } from '../store/eventStore.ts';
import { guestById, type GuestRow } from '../store/guestStore.ts';
import { approvedMedia, type MediaRow, type MediaType } from '../store/mediaStore.ts';
import { issueWebKey, webSession, type IssuedWebKey } from '../store/webKeyStore.ts';
import { nowOf, type Services } from './actions/actionKit.ts';
import { baseUrlOf } from './apiRoute.ts';
import { failure, type ApiAnswer } from './answers.ts';
import { Urls } from './wireRecords.ts';
import { RATE_WINDOW_MS } from '../rateLimits.ts';

export const WEB_PATH = '/web';
export const WEB_SESSION_PATH = '/web/session';

/** How often the page asks whether a phone paired it, and then for new approvals. */
const WAIT_POLL_MS = 2000;
const GALLERY_POLL_MS = 4000;

const JSON_TYPE = 'application/json; charset=utf-8';
const SECRET_SHAPE = /^Bearer ([A-Za-z0-9_-]{16,100})$/;

export interface WebKeyAnswer {
  key: string;
  secret: string;
  /** Milliseconds since 1970. */
  expiresAt: number;
  /** The QR code of the key, as an SVG element. */
  qr: string;
}

/**
 * Only what a wall of pictures needs: no device identifiers (they are the guests' identity) and nothing
 * about items waiting for approval.
 */
export interface WebGalleryItem {
  id: number;
  type: MediaType;
  /** Seconds since 1970. */
  date: number;
  title: string;
  author: { name: string };
  is_processing: boolean;
  /** Photos: the picture to show, and the full one. */
  preview?: string;
  picture?: string;
  /** Videos: the still and the playable file. */
  poster?: string;
  playback_url?: string;
}

export type WebSessionAnswer =
  | { paired: false; expiresAt: number }
  | { paired: true; event: { name: string }; media: WebGalleryItem[] };

export function registerWebGallery(app: FastifyInstance, services: Services): void {
  const showPage = async (_request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const issued = await newKey(services);
    return noStore(reply).type('text/html; charset=utf-8').send(galleryPage(issued));
  };
  const { limits } = services.settings;
  const pages = { config: { rateLimit: { max: limits.pages, timeWindow: RATE_WINDOW_MS } } };
  // Every page shown and every key renewed stores a key for a day: new keys have one budget of their own.
  const keyBudget = app.createRateLimit({ max: limits.webKeys, timeWindow: RATE_WINDOW_MS });
  const keys = {
    preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
      const budget = await keyBudget(request);
      if (!budget.isAllowed && budget.isExceeded) {
        return reply.code(429).header('Retry-After', String(budget.ttlInSeconds)).type(JSON_TYPE).send(failure('too-many-requests'));
      }
      return undefined;
    },
  };
  app.get(WEB_PATH, keys, showPage);
  app.get(`${WEB_PATH}/`, keys, showPage);

  // A page whose key expired before any phone scanned it asks for another one.
  app.post(WEB_SESSION_PATH, keys, async (_request, reply) => {
    const answer: ApiAnswer<WebKeyAnswer> = { success: true, data: await newKey(services) };
    return noStore(reply).type(JSON_TYPE).send(answer);
  });

  app.get(WEB_SESSION_PATH, pages, async (request, reply) => {
    const secret = SECRET_SHAPE.exec(request.headers.authorization ?? '')?.[1];
    const answer = secret ? sessionAnswer(services, secret, new Urls(baseUrlOf(request, services))) : failure('web-session-not-found');
    const status = !answer.success && answer.message === 'web-session-not-found' ? 404 : 200;
    return noStore(reply).code(status).type(JSON_TYPE).send(answer);
  });
}

function noStore(reply: FastifyReply): FastifyReply {
  // The page and its answers carry the page's secret or a private gallery.
  return reply.header('Cache-Control', 'no-store').header('Referrer-Policy', 'no-referrer');
}

async function newKey(services: Services): Promise<WebKeyAnswer> {
  const issued: IssuedWebKey = issueWebKey(services.db, services.settings.keyExpiryMinutes, nowOf(services));
  const qr = await QRCode.toString(issued.key, { type: 'svg', margin: 2, errorCorrectionLevel: 'M' });
  return { ...issued, qr };
}

function sessionAnswer(services: Services, secret: string, urls: Urls): ApiAnswer<WebSessionAnswer> {
  const { db } = services;
  const session = webSession(db, secret, nowOf(services));
  if (!session) return failure('web-session-not-found');
  if (session.state === 'expired') return failure('web-key-expired');
  if (session.state === 'waiting') return { success: true, data: { paired: false, expiresAt: session.expiresAt } };
  const event = eventById(db, session.eventId);
  if (!event) return failure('event-not-found');
  if (event.enabled !== 1) return failure('event-disabled');
  const authors = new Map<number, GuestRow | undefined>();
  const authorOf = (id: number): GuestRow | undefined => {
    if (!authors.has(id)) authors.set(id, guestById(db, id));
    return authors.get(id);
  };
  const media = approvedMedia(db, event.id).map((row) => galleryItem(row, authorOf(row.guest_id), urls));
  return { success: true, data: { paired: true, event: { name: event.metadata_hidden === 1 ? '' : event.name }, media } };
}

function galleryItem(row: MediaRow, author: GuestRow | undefined, urls: Urls): WebGalleryItem {
  const item: WebGalleryItem = {
    id: row.id,
    type: row.type,
    date: Math.floor(row.created_at / 1000),
    title: row.title,
    author: { name: author?.name ?? '' },
    is_processing: row.is_processing === 1,
  };
  if (row.type === 'photo') {
    item.preview = urls.media(row.preview_file ?? row.file);
    item.picture = urls.media(row.file);
  } else {
    if (row.poster_file) item.poster = urls.media(row.poster_file);
    item.playback_url = urls.media(row.playback_file ?? row.file);
  }
  return item;
}

// The key and the secret are base64url and the SVG is the QR library's own: nothing here needs escaping.
function galleryPage(issued: WebKeyAnswer): string {
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Galleria web</title>
<link rel="icon" href="data:,">
<style>${PAGE_STYLE}</style>
</head>
<body data-secret="${issued.secret}" data-wait-ms="${WAIT_POLL_MS}" data-gallery-ms="${GALLERY_POLL_MS}">
<header>
  <h1 id="title">Galleria web dell'evento</h1>
  <p id="subtitle">Le foto e i video approvati dell'evento, sul tuo computer.</p>
</header>
<main>
  <section id="pairing">
    <p>Apri l'app dell'evento sul telefono, vai nelle impostazioni, scegli "Abilita WEB" e inquadra questo codice QR.</p>
    <div id="qr" class="qr" data-key="${issued.key}" role="img" aria-label="Codice QR per l'accesso dal computer">${issued.qr}</div>
    <p class="key">Codice: <code id="key-text">${issued.key}</code></p>
    <p id="status" class="status">In attesa del telefono…</p>
    <p class="note">Il codice vale una sola volta e scade dopo pochi minuti: alla scadenza ne compare uno nuovo.</p>
  </section>
  <section id="gallery" hidden>
    <p id="count" class="status"></p>
    <ul id="media" class="grid"></ul>
  </section>
  <section id="closed" hidden>
    <p class="status">L'evento non è più disponibile.</p>
  </section>
</main>
<script>${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #f6f4f1; line-height: 1.5; }
  header { padding: 1.5rem 1rem 0.5rem; text-align: center; }
  h1 { font-size: 1.6rem; margin: 0 0 0.25rem; }
  main { max-width: 72rem; margin: 0 auto; padding: 0 1rem 3rem; }
  #pairing { max-width: 30rem; margin: 1rem auto; text-align: center; }
  .qr { width: 18rem; height: 18rem; margin: 1rem auto; background: #fff; border-radius: 0.75rem; padding: 0.5rem; }
  .qr svg { width: 100%; height: 100%; display: block; }
  .key code { font-size: 0.85rem; word-break: break-all; }
  .status { font-weight: 600; text-align: center; }
  .note { color: #666; font-size: 0.9rem; }
  .grid { list-style: none; padding: 0; margin: 1rem 0; display: grid; gap: 1rem;
    grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); }
  .card { background: #fff; border-radius: 0.75rem; overflow: hidden; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  .card img, .card video { width: 100%; aspect-ratio: 1; object-fit: cover; display: block; background: #ddd; }
  .card .text { padding: 0.5rem 0.75rem; }
  .card .title { margin: 0; font-weight: 600; }
  .card .meta { margin: 0; color: #666; font-size: 0.85rem; }
`;

// Plain browser script: guests' texts go in through textContent only, never as markup.
const PAGE_SCRIPT = `
(function () {
  var body = document.body;
  var secret = body.dataset.secret;
  var waitMs = Number(body.dataset.waitMs);
  var galleryMs = Number(body.dataset.galleryMs);
  var pairing = document.getElementById('pairing');
  var gallery = document.getElementById('gallery');
  var closed = document.getElementById('closed');
  var qr = document.getElementById('qr');
  var keyText = document.getElementById('key-text');
  var status = document.getElementById('status');
  var count = document.getElementById('count');
  var list = document.getElementById('media');
  var title = document.getElementById('title');
  var cards = new Map();
  var order = '';

  function show(section) {
    pairing.hidden = section !== pairing;
    gallery.hidden = section !== gallery;
    closed.hidden = section !== closed;
  }

  async function renew() {
    var response = await fetch('/web/session', { method: 'POST', cache: 'no-store' });
    var answer = await response.json();
    if (!answer.success) throw new Error(answer.message);
    secret = answer.data.secret;
    qr.innerHTML = answer.data.qr;
    qr.dataset.key = answer.data.key;
    keyText.textContent = answer.data.key;
    status.textContent = 'In attesa del telefono…';
    cards.clear();
    order = '';
    list.replaceChildren();
    title.textContent = "Galleria web dell'evento";
    show(pairing);
  }

  function when(seconds) {
    return new Date(seconds * 1000).toLocaleString('it-IT', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
  }

  function card(item) {
    var li = document.createElement('li');
    li.className = 'card';
    li.dataset.id = String(item.id);
    li.dataset.type = item.type;
    if (item.type === 'photo') {
      var link = document.createElement('a');
      link.href = item.picture;
      link.target = '_blank';
      link.rel = 'noopener';
      var img = document.createElement('img');
      img.src = item.preview;
      img.loading = 'lazy';
      img.alt = item.title || 'Foto';
      link.appendChild(img);
      li.appendChild(link);
    } else {
      var video = document.createElement('video');
      video.controls = true;
      video.preload = 'none';
      if (item.poster) video.poster = item.poster;
      video.src = item.playback_url;
      li.appendChild(video);
    }
    var text = document.createElement('div');
    text.className = 'text';
    var name = document.createElement('p');
    name.className = 'title';
    var meta = document.createElement('p');
    meta.className = 'meta';
    text.appendChild(name);
    text.appendChild(meta);
    li.appendChild(text);
    return li;
  }

  function fill(li, item) {
    li.querySelector('.title').textContent = item.title;
    var by = item.author.name ? item.author.name + ' · ' : '';
    li.querySelector('.meta').textContent = by + when(item.date) + (item.is_processing ? ' · video in preparazione' : '');
  }

  function showGallery(data) {
    title.textContent = data.event.name || "Galleria web dell'evento";
    var items = data.media;
    count.textContent = items.length === 0
      ? 'Nessuna foto o video approvato, per ora. La pagina si aggiorna da sola.'
      : (items.length === 1 ? '1 contenuto' : items.length + ' contenuti');
    var seen = new Set();
    var nodes = items.map(function (item) {
      var li = cards.get(item.id);
      if (!li) { li = card(item); cards.set(item.id, li); }
      fill(li, item);
      seen.add(item.id);
      return li;
    });
    cards.forEach(function (_li, id) { if (!seen.has(id)) cards.delete(id); });
    // Moving a playing video pauses it: the list is rebuilt only when its order changed.
    var next = items.map(function (item) { return item.id; }).join(',');
    if (next !== order) { list.replaceChildren.apply(list, nodes); order = next; }
    show(gallery);
  }

  async function poll() {
    var delay = waitMs;
    try {
      var response = await fetch('/web/session', { headers: { Authorization: 'Bearer ' + secret }, cache: 'no-store' });
      var answer = await response.json();
      if (answer.success && answer.data.paired) {
        showGallery(answer.data);
        delay = galleryMs;
      } else if (!answer.success && answer.message === 'event-disabled') {
        show(closed);
        delay = galleryMs;
      } else if (!answer.success) {
        await renew();
      }
    } catch (error) {
      status.textContent = 'Connessione assente, riprovo…';
    }
    setTimeout(poll, delay);
  }

  setTimeout(poll, waitMs);
})();
`;
