/*
 * Builds the single HTML document of the web gallery, with its markup, style and browser script
 * inline. The script polls the session with the page's secret until a phone has paired it, then
 * reads the live channel. There a reset message refills the map of items, and item and gone
 * messages change one entry each. The cards and the slideshow both draw from that map, so a change
 * reaches both through render. An expired key leads to a new key and back to polling, while a
 * disabled event ends the page. The script sits in a template literal, so its backslashes are
 * doubled: '\\n' reaches the browser as '\n'.
 */
import type { WebKeyAnswer } from './webGallery.ts';

/** How often an unpaired page asks whether a phone paired it; once paired it listens on the live channel. */
export const WAIT_POLL_MS = 2000;
/** Without a byte (data or heartbeat) for this long, the live channel is taken for dead and opened again. */
const LIVE_SILENCE_MS = 45_000;
/** A photo's time on the venue's screen, unless the address says otherwise (`?slide-seconds=`). */
const SLIDE_MS = 7000;

// The key, the secret and the nonce are base64 and the SVG is the QR library's own: nothing here needs escaping.
export function galleryPage(issued: WebKeyAnswer, nonce: string): string {
  // The same nonce must stand on the style and script tags and in the Content-Security-Policy
  // header sent with the page, or the browser ignores both blocks. The body's data attributes are
  // how server values reach the script, which turns the times back into numbers; a slide-seconds
  // in the address replaces the slide time, held between 0.2 and 600 seconds, so 0.05 gives 200
  // ms. The script finds elements by id as soon as it runs, so it stays last in the body and an id
  // renamed here must be renamed there. The two slides stay a pair, since the show swaps layers
  // with 1 - front.
  return `<!doctype html>
<html lang="it">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Galleria web</title>
<link rel="icon" href="data:,">
<style nonce="${nonce}">${PAGE_STYLE}</style>
</head>
<body data-secret="${issued.secret}" data-wait-ms="${WAIT_POLL_MS}" data-silence-ms="${LIVE_SILENCE_MS}" data-slide-ms="${SLIDE_MS}">
<p id="status" class="status" role="status" aria-live="polite">In attesa del telefono…</p>
<header>
  <h1 id="title">Galleria web dell'evento</h1>
  <p id="subtitle">Le foto e i video approvati dell'evento, sul tuo computer.</p>
</header>
<main>
  <section id="pairing">
    <p>Apri l'app dell'evento sul telefono, vai nelle impostazioni, scegli "Abilita WEB" e inquadra questo codice QR.</p>
    <div id="qr" class="qr" data-key="${issued.key}" role="img" aria-label="Codice QR per l'accesso dal computer">${issued.qr}</div>
    <p class="key">Codice: <code id="key-text">${issued.key}</code></p>
    <p class="note">Il codice vale una sola volta e scade dopo pochi minuti: alla scadenza ne compare uno nuovo.</p>
  </section>
  <section id="gallery" hidden>
    <p class="pairing-line"><span id="paired-with"></span> <button type="button" id="unpair">Annulla</button></p>
    <div class="tools">
      <button type="button" id="start-show">Presentazione</button>
      <button type="button" id="download-mine">Scarica le mie foto e i miei video (ZIP)</button>
      <span id="admin-tools" hidden>
        <button type="button" id="download-album">Scarica l'album (ZIP)</button>
        <button type="button" id="download-poster">Biglietti con il codice QR (PDF)</button>
      </span>
    </div>
    <p id="notice" class="notice" role="alert" hidden></p>
    <p id="retention" class="notice" hidden></p>
    <section id="moderation" hidden>
      <h2>In attesa di approvazione</h2>
      <p id="waiting-count" class="status-line"></p>
      <ul id="waiting" class="grid"></ul>
    </section>
    <section id="yours" hidden>
      <h2>Le tue foto</h2>
      <div class="tools"><button type="button" id="download-yours">Scarica le tue foto (ZIP)</button></div>
      <p id="yours-count" class="status-line"></p>
      <ul id="yours-list" class="grid"></ul>
    </section>
    <h2 id="approved-title" hidden>Approvati</h2>
    <p id="count" class="status-line"></p>
    <ul id="media" class="grid"></ul>
  </section>
  <section id="closed" hidden>
    <p class="status-line">L'evento non è più disponibile.</p>
  </section>
</main>
<div id="show" class="show" hidden>
  <div class="slide" data-layer="0"><img alt=""><video muted playsinline preload="auto"></video><p class="caption"><span class="show-event"></span><span class="show-author"></span></p></div>
  <div class="slide" data-layer="1"><img alt=""><video muted playsinline preload="auto"></video><p class="caption"><span class="show-event"></span><span class="show-author"></span></p></div>
  <p id="show-empty" class="show-empty" hidden>In attesa delle prime foto approvate…</p>
  <p id="show-paused" class="show-paused" hidden>In pausa</p>
  <button type="button" id="stop-show" class="stop-show" aria-label="Esci dalla presentazione">×</button>
</div>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>
</body>
</html>
`;
}

/**
 * Several rules are tied to the script. A slide shows its img or its video according to the
 * data-type the script sets, and fades for 0.8 s; the script empties the old layer 900 ms after
 * the swap, so a fade longer than that would lose its picture halfway. An empty status line
 * disappears through :empty, and during the show it is fixed at z-index 120, above the show's 100,
 * so a lost connection stays readable. Sections are switched with the hidden attribute, which a
 * display rule on the same element would override: .show therefore sets none.
 */
const PAGE_STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; color: #222; background: #f6f4f1; line-height: 1.5; }
  header { padding: 1.5rem 1rem 0.5rem; text-align: center; }
  h1 { font-size: 1.6rem; margin: 0 0 0.25rem; }
  h2 { font-size: 1.2rem; margin: 1.5rem 0 0.5rem; }
  main { max-width: 72rem; margin: 0 auto; padding: 0 1rem 3rem; }
  #pairing { max-width: 30rem; margin: 1rem auto; text-align: center; }
  .qr { width: 18rem; height: 18rem; margin: 1rem auto; background: #fff; border-radius: 0.75rem; padding: 0.5rem; }
  .qr svg { width: 100%; height: 100%; display: block; }
  .key code { font-size: 0.85rem; word-break: break-all; }
  .status { font-weight: 600; text-align: center; margin: 0; padding: 0.5rem 1rem; background: #fff3cd; color: #5c4400;
    position: sticky; top: 0; z-index: 20; }
  .status:empty { display: none; }
  .show-active .status { position: fixed; left: 0; right: 0; top: 0; z-index: 120; }
  .status-line { font-weight: 600; text-align: center; }
  .note { color: #666; font-size: 0.9rem; }
  .pairing-line { text-align: center; color: #444; margin: 0.5rem 0 0; }
  .notice { background: #fde2e1; color: #7a1712; padding: 0.5rem 1rem; border-radius: 0.5rem; }
  .tools { display: flex; flex-wrap: wrap; gap: 0.5rem; justify-content: center; margin: 1rem 0; }
  button { font: inherit; padding: 0.45rem 1rem; border-radius: 0.5rem; border: 1px solid #b9b2a8; background: #fff; cursor: pointer; }
  button:disabled { opacity: 0.5; cursor: default; }
  .grid { list-style: none; padding: 0; margin: 1rem 0; display: grid; gap: 1rem;
    grid-template-columns: repeat(auto-fill, minmax(15rem, 1fr)); }
  .card { background: #fff; border-radius: 0.75rem; overflow: hidden; box-shadow: 0 1px 4px rgba(0,0,0,.12); }
  .card img, .card video { width: 100%; aspect-ratio: 1; object-fit: cover; display: block; background: #ddd; }
  .card .text { padding: 0.5rem 0.75rem; }
  .card .title { margin: 0; font-weight: 600; }
  .card .meta { margin: 0; color: #666; font-size: 0.85rem; }
  .card .actions { display: flex; gap: 0.5rem; padding: 0 0.75rem 0.75rem; }
  .show { position: fixed; inset: 0; background: #000; z-index: 100; overflow: hidden; cursor: none; }
  .slide { position: absolute; inset: 0; opacity: 0; transition: opacity 0.8s ease-in-out; }
  .slide.visible { opacity: 1; }
  .slide img, .slide video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: contain; display: none; }
  .slide[data-type="photo"] img, .slide[data-type="video"] video { display: block; }
  .caption { position: absolute; left: 0; right: 0; bottom: 0; margin: 0; padding: 1.5rem 2rem; color: #fff;
    background: linear-gradient(transparent, rgba(0,0,0,.7)); display: flex; justify-content: space-between; gap: 1rem;
    font-size: 1.5rem; text-shadow: 0 1px 3px #000; }
  .show-event { font-weight: 700; }
  .show-empty, .show-paused { position: absolute; left: 0; right: 0; top: 45%; text-align: center; color: #fff; font-size: 1.6rem; margin: 0; }
  .show-paused { top: auto; bottom: 6rem; font-size: 1.2rem; opacity: 0.8; }
  .stop-show { position: absolute; top: 1rem; right: 1rem; background: rgba(0,0,0,.4); color: #fff; border: none;
    font-size: 1.6rem; line-height: 1; opacity: 0; transition: opacity 0.3s; }
  .show:hover .stop-show, .stop-show:focus { opacity: 1; }
`;

// Plain browser script: guests' texts go in through textContent only, never as markup.
const PAGE_SCRIPT = `
(function () {
  var body = document.body;
  var secret = body.dataset.secret;
  var waitMs = Number(body.dataset.waitMs);
  var silenceMs = Number(body.dataset.silenceMs);
  var slideMs = Number(body.dataset.slideMs);
  var asked = Number(new URLSearchParams(location.search).get('slide-seconds'));
  if (asked > 0) slideMs = Math.min(600, Math.max(0.2, asked)) * 1000;
  var $ = function (id) { return document.getElementById(id); };
  var pairing = $('pairing'), gallery = $('gallery'), closed = $('closed');
  var qr = $('qr'), keyText = $('key-text'), status = $('status'), title = $('title');
  var count = $('count'), list = $('media'), waitingList = $('waiting'), waitingCount = $('waiting-count');
  var moderation = $('moderation'), adminTools = $('admin-tools'), approvedTitle = $('approved-title'), notice = $('notice');
  var pairedWith = $('paired-with'), unpair = $('unpair'), retention = $('retention');
  var yours = $('yours'), yoursList = $('yours-list'), yoursCount = $('yours-count');
  var WAITING = 'In attesa del telefono…';
  var LOST = 'Connessione assente, riprovo…';
  var DEFAULT_TITLE = "Galleria web dell'evento";

  var items = new Map();
  var cards = new Map();
  var yourCards = new Map();
  var yourIds = null;
  var orders = { media: '', waiting: '', yours: '' };
  var eventName = '';
  var admin = false;
  var live = null;
  var retryMs = 1000;
  var lastByte = 0;
  var stopped = false;

  function show(section) {
    pairing.hidden = section !== pairing;
    gallery.hidden = section !== gallery;
    closed.hidden = section !== closed;
  }

  function setStatus(text) {
    if (status.textContent !== text) status.textContent = text;
  }

  function forget() {
    items.clear();
    cards.clear();
    orders = { media: '', waiting: '' };
    list.replaceChildren();
    waitingList.replaceChildren();
    title.textContent = DEFAULT_TITLE;
    pairedWith.textContent = '';
    unpair.disabled = false;
    slideshow.sync();
  }

  async function renew() {
    var response = await fetch('/web/session', { method: 'POST', cache: 'no-store' });
    var answer = await response.json();
    if (!answer.success) throw new Error(answer.message);
    secret = answer.data.secret;
    qr.innerHTML = answer.data.qr;
    qr.dataset.key = answer.data.key;
    keyText.textContent = answer.data.key;
    setStatus(WAITING);
    forget();
    show(pairing);
  }

  function close() {
    stopped = true;
    if (live) live.abort();
    forget();
    slideshow.stop();
    setStatus('');
    show(closed);
  }

  // ---- pairing: a short poll until a phone pairs the page ----

  async function poll() {
    if (stopped) return;
    try {
      var response = await fetch('/web/session', { headers: { Authorization: 'Bearer ' + secret }, cache: 'no-store' });
      var answer = await response.json();
      if (answer.success && answer.data.paired) {
        openLive();
        return;
      }
      if (answer.success) setStatus(WAITING);
      else if (answer.message === 'event-disabled') { close(); return; }
      else await renew();
    } catch (error) {
      setStatus(LOST);
    }
    setTimeout(poll, waitMs);
  }

  // ---- the live channel: server-sent events read from a fetch, which can carry the secret in a header ----

  async function openLive() {
    if (stopped) return;
    var controller = new AbortController();
    live = controller;
    lastByte = Date.now();
    var ended = 'lost';
    try {
      var response = await fetch('/web/live', { headers: { Authorization: 'Bearer ' + secret }, cache: 'no-store', signal: controller.signal });
      if (!response.ok || (response.headers.get('content-type') || '').indexOf('text/event-stream') !== 0) {
        var refusal = await response.json().catch(function () { return {}; });
        ended = refusal.message || 'lost';
      } else {
        var reader = response.body.getReader();
        var decoder = new TextDecoder();
        var buffer = '';
        for (;;) {
          var chunk = await reader.read();
          if (chunk.done) break;
          lastByte = Date.now();
          buffer += decoder.decode(chunk.value, { stream: true });
          var cut;
          while ((cut = buffer.indexOf('\\n\\n')) >= 0) {
            var block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            var data = block.split('\\n').filter(function (line) { return line.indexOf('data: ') === 0; })
              .map(function (line) { return line.slice(6); }).join('\\n');
            if (!data) continue;
            var message = JSON.parse(data);
            if (message.type === 'closed') ended = message.reason;
            else receive(message);
          }
        }
      }
    } catch (error) {
      ended = 'lost';
    }
    if (live === controller) live = null;
    if (stopped) return;
    if (ended === 'event-disabled') { close(); return; }
    if (ended === 'web-session-not-found' || ended === 'web-key-expired') {
      try { await renew(); } catch (error) { setStatus(LOST); }
      setTimeout(poll, waitMs);
      return;
    }
    setStatus(LOST);
    setTimeout(openLive, retryMs);
    retryMs = Math.min(retryMs * 2, 10000);
  }

  setInterval(function () {
    if (live && Date.now() - lastByte > silenceMs) live.abort();
  }, 5000);

  function receive(message) {
    retryMs = 1000;
    setStatus('');
    if (message.type === 'reset') {
      items.clear();
      message.media.forEach(function (item) { items.set(item.id, item); });
      eventName = message.event.name || '';
      admin = message.admin === true;
      title.textContent = eventName || DEFAULT_TITLE;
      var pairing = message.pairing || {};
      pairedWith.textContent = "Collegata all'evento «" + (pairing.event || '') + '» dal telefono di ' + (pairing.guest || '') + '.';
      var due = typeof message.deletesAt === 'number' ? new Date(message.deletesAt) : null;
      retention.hidden = !due;
      retention.textContent = due
        ? "L'evento sarà eliminato dal server il " + due.toLocaleDateString('it-IT') + ', con tutte le sue foto e i suoi video: scaricali prima.'
        : '';
      show(gallery);
      lookForYours();
    } else if (message.type === 'item') {
      items.set(message.item.id, message.item);
    } else if (message.type === 'gone') {
      items.delete(message.id);
    }
    render();
  }

  // ---- the cards ----

  function when(seconds) {
    return new Date(seconds * 1000).toLocaleString('it-IT', { day: 'numeric', month: 'long', hour: '2-digit', minute: '2-digit' });
  }

  function newer(a, b) { return b.date - a.date || b.id - a.id; }

  function card(id) {
    var li = document.createElement('li');
    li.className = 'card';
    li.dataset.id = String(id);
    var holder = document.createElement('div');
    holder.className = 'picture';
    var text = document.createElement('div');
    text.className = 'text';
    var name = document.createElement('p');
    name.className = 'title';
    var meta = document.createElement('p');
    meta.className = 'meta';
    text.appendChild(name);
    text.appendChild(meta);
    var actions = document.createElement('div');
    actions.className = 'actions';
    li.appendChild(holder);
    li.appendChild(text);
    li.appendChild(actions);
    return li;
  }

  function picture(item) {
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
      return link;
    }
    var video = document.createElement('video');
    video.controls = true;
    video.preload = 'none';
    if (item.poster) video.poster = item.poster;
    video.src = item.playback_url;
    video.setAttribute('aria-label', item.title || 'Video');
    return video;
  }

  function button(text, onClick) {
    var b = document.createElement('button');
    b.type = 'button';
    b.textContent = text;
    b.addEventListener('click', onClick);
    return b;
  }

  // An item changes in place: a video converted after its approval gets its new address and still.
  function fill(li, item) {
    var look = [item.type, item.preview, item.picture, item.poster, item.playback_url, item.title].join('|');
    if (li.dataset.look !== look) {
      li.dataset.look = look;
      li.dataset.type = item.type;
      li.querySelector('.picture').replaceChildren(picture(item));
    }
    li.querySelector('.title').textContent = item.title;
    var by = item.author.name ? item.author.name + ' · ' : '';
    li.querySelector('.meta').textContent = by + when(item.date) + (item.is_processing ? ' · video in preparazione' : '');
    var actions = admin ? (item.public ? 'withdraw' : 'approve') : '';
    if (li.dataset.actions !== actions) {
      li.dataset.actions = actions;
      var box = li.querySelector('.actions');
      box.replaceChildren();
      if (actions === 'approve') box.appendChild(button('Approva', function () { moderate(item.id, true, this); }));
      if (actions === 'withdraw') box.appendChild(button('Ritira', function () { moderate(item.id, false, this); }));
    }
  }

  function place(target, ordered, key, known) {
    var map = known || cards;
    var nodes = ordered.map(function (item) {
      var li = map.get(item.id);
      if (!li) { li = card(item.id); map.set(item.id, li); }
      fill(li, item);
      return li;
    });
    // Moving a playing video pauses it: a list is rebuilt only when its order changed.
    var next = ordered.map(function (item) { return item.id; }).join(',');
    if (next !== orders[key]) { target.replaceChildren.apply(target, nodes); orders[key] = next; }
  }

  function render() {
    var all = Array.from(items.values()).sort(newer);
    var approved = all.filter(function (item) { return item.public; });
    var waiting = admin ? all.filter(function (item) { return !item.public; }) : [];
    cards.forEach(function (_li, id) { if (!items.has(id)) cards.delete(id); });
    place(list, approved, 'media');
    place(waitingList, waiting, 'waiting');
    count.textContent = approved.length === 0
      ? 'Nessuna foto o video approvato, per ora. La pagina si aggiorna da sola.'
      : (approved.length === 1 ? '1 contenuto' : approved.length + ' contenuti');
    waitingCount.textContent = waiting.length === 0 ? 'Nessun contenuto in attesa.'
      : (waiting.length === 1 ? '1 contenuto in attesa' : waiting.length + ' contenuti in attesa');
    moderation.hidden = !admin;
    adminTools.hidden = !admin;
    approvedTitle.hidden = !admin && yourIds === null;
    renderYours(approved);
    slideshow.sync();
  }

  // The pairing guest's own photos, for a guest who consented to the search in the app: the same cards, apart.
  function renderYours(approved) {
    yours.hidden = yourIds === null;
    if (yourIds === null) return;
    var mine = approved.filter(function (item) { return yourIds.has(item.id); });
    yourCards.forEach(function (_li, id) { if (!yourIds.has(id) || !items.has(id)) yourCards.delete(id); });
    place(yoursList, mine, 'yours', yourCards);
    yoursCount.textContent = mine.length === 0 ? 'Nessuna foto in cui compari, per ora.'
      : (mine.length === 1 ? '1 foto in cui compari' : mine.length + ' foto in cui compari');
    $('download-yours').hidden = mine.length === 0;
  }

  async function lookForYours() {
    try {
      var response = await fetch('/web/yours', { headers: { Authorization: 'Bearer ' + secret }, cache: 'no-store' });
      var answer = await response.json();
      if (!answer.success) return;
      var next = answer.data.enabled ? new Set(answer.data.ids) : null;
      var same = (next === null) === (yourIds === null) && (!next || (next.size === yourIds.size && answer.data.ids.every(function (id) { return yourIds.has(id); })));
      yourIds = next;
      if (!same) render();
    } catch (error) {
      // looked for again at the next turn
    }
  }

  function tell(text) {
    notice.textContent = text;
    notice.hidden = !text;
  }

  async function post(path, payload) {
    var response = await fetch(path, {
      method: 'POST',
      headers: { Authorization: 'Bearer ' + secret, 'Content-Type': 'application/json' },
      body: JSON.stringify(payload),
      cache: 'no-store',
    });
    return response.json();
  }

  async function moderate(id, makePublic, control) {
    if (control) control.disabled = true;
    try {
      var answer = await post('/web/moderate', { id: id, public: makePublic });
      if (!answer.success) {
        tell(answer.message === 'not-admin' ? 'Non sei più amministratore di questo evento.' : 'Operazione non riuscita, riprova.');
        if (answer.message === 'not-admin') { admin = false; render(); }
      } else tell('');
    } catch (error) {
      tell('Operazione non riuscita, riprova.');
    }
    if (control) control.disabled = false;
  }

  async function download(what) {
    try {
      var answer = await post('/web/download', { what: what });
      if (!answer.success) {
        tell(answer.message === 'not-admin' ? 'Non sei più amministratore di questo evento.' : 'Download non riuscito, riprova.');
        return;
      }
      tell('');
      var link = document.createElement('a');
      link.href = answer.data.url;
      link.download = '';
      document.body.appendChild(link);
      link.click();
      link.remove();
    } catch (error) {
      tell('Download non riuscito, riprova.');
    }
  }

  // A page paired by the wrong phone is let go at once; its live channel closes and a new key shows.
  unpair.addEventListener('click', async function () {
    unpair.disabled = true;
    try {
      var response = await fetch('/web/session', { method: 'DELETE', headers: { Authorization: 'Bearer ' + secret }, cache: 'no-store' });
      var answer = await response.json();
      if (answer.success || answer.message === 'web-session-not-found') return;
    } catch (error) {
      // told below
    }
    tell('Operazione non riuscita, riprova.');
    unpair.disabled = false;
  });
  $('download-album').addEventListener('click', function () { download('album'); });
  $('download-yours').addEventListener('click', function () { download('yours'); });
  setInterval(function () { if (!gallery.hidden) lookForYours(); }, waitMs);
  $('download-poster').addEventListener('click', function () { download('poster'); });
  $('download-mine').addEventListener('click', function () { download('mine'); });

  // ---- the slideshow: approved items only, the newly approved first, two layers that cross-fade ----

  var slideshow = (function () {
    var root = $('show');
    var layers = Array.from(root.querySelectorAll('.slide'));
    var empty = $('show-empty');
    var pausedLine = $('show-paused');
    var active = false, paused = false;
    var order = [];
    var known = new Set();
    var fresh = [];
    var cursor = -1;
    var front = 0;
    var current = null;
    var timer = 0;
    var generation = 0;

    function approvedIds() {
      return Array.from(items.values()).filter(function (item) { return item.public; }).sort(newer)
        .map(function (item) { return item.id; });
    }

    function clearLayer(layer) {
      var video = layer.querySelector('video');
      video.pause();
      video.onended = null;
      video.onerror = null;
      if (video.hasAttribute('src')) { video.removeAttribute('src'); video.load(); }
      video.removeAttribute('poster');
      layer.querySelector('img').removeAttribute('src');
      layer.dataset.id = '';
    }

    function schedule(ms) {
      clearTimeout(timer);
      if (!paused) timer = setTimeout(advance, ms);
    }

    function present(id) {
      var item = items.get(id);
      if (!item) { schedule(10); return; }
      var mine = ++generation;
      clearTimeout(timer);
      current = id;
      var back = layers[1 - front];
      clearLayer(back);
      back.dataset.type = item.type;
      back.querySelector('.show-event').textContent = eventName;
      back.querySelector('.show-author').textContent = item.author.name || '';
      var swap = function () {
        if (mine !== generation) return;
        var old = layers[front];
        front = 1 - front;
        back.dataset.id = String(id);
        back.classList.add('visible');
        old.classList.remove('visible');
        // The old layer lets its picture go once the fade is over.
        setTimeout(function () { if (mine === generation) clearLayer(old); }, 900);
      };
      if (item.type === 'photo') {
        var img = back.querySelector('img');
        img.src = item.preview || item.picture;
        // A picture that never arrives must not stop the show.
        var late = new Promise(function (resolve) { setTimeout(resolve, 15000); });
        Promise.race([img.decode(), late]).then(swap, swap).then(function () { if (mine === generation) schedule(slideMs); });
      } else {
        var video = back.querySelector('video');
        video.muted = true;
        if (item.poster) video.poster = item.poster;
        video.onended = function () { if (mine === generation) schedule(0); };
        video.onerror = function () { if (mine === generation) { swap(); schedule(1000); } };
        video.src = item.playback_url;
        swap();
        var playing = video.play();
        if (playing) playing.catch(function () { if (mine === generation) schedule(slideMs); });
      }
    }

    function advance(step) {
      if (!active) return;
      if (order.length === 0) { current = null; empty.hidden = false; layers.forEach(function (l) { l.classList.remove('visible'); clearLayer(l); }); return; }
      empty.hidden = true;
      var id;
      if (step === undefined && fresh.length > 0) {
        id = fresh.shift();
        cursor = order.indexOf(id);
      } else {
        cursor = (cursor + (step === -1 ? -1 : 1) + order.length) % order.length;
        id = order[cursor];
      }
      present(id);
    }

    function setPaused(value) {
      paused = value;
      pausedLine.hidden = !paused;
      var video = layers[front].querySelector('video');
      if (paused) { clearTimeout(timer); video.pause(); }
      else if (layers[front].dataset.type === 'video' && !video.ended && video.hasAttribute('src')) video.play().catch(function () {});
      else schedule(slideMs);
    }

    function start() {
      if (active) return;
      active = true;
      paused = false;
      pausedLine.hidden = true;
      root.hidden = false;
      document.body.classList.add('show-active');
      order = approvedIds();
      known = new Set(order);
      fresh = [];
      cursor = -1;
      if (root.requestFullscreen) root.requestFullscreen().catch(function () {});
      advance();
    }

    function stop() {
      if (!active) return;
      active = false;
      generation += 1;
      clearTimeout(timer);
      layers.forEach(function (layer) { layer.classList.remove('visible'); clearLayer(layer); });
      root.hidden = true;
      document.body.classList.remove('show-active');
      if (document.fullscreenElement) document.exitFullscreen().catch(function () {});
    }

    // Called on every change: new approvals jump the queue, withdrawn or deleted items leave it.
    function sync() {
      var ids = approvedIds();
      var added = ids.filter(function (id) { return !known.has(id); });
      known = new Set(ids);
      order = ids;
      fresh = fresh.filter(function (id) { return known.has(id); });
      if (!active) return;
      added.forEach(function (id) { fresh.push(id); });
      if (current !== null) cursor = order.indexOf(current);
      var gone = current !== null && !known.has(current);
      if (paused) return;
      if (added.length > 0 || gone || (current === null && order.length > 0)) advance();
      else if (current !== null) {
        var layer = layers[front];
        var item = items.get(current);
        if (item) layer.querySelector('.show-author').textContent = item.author.name || '';
      }
    }

    document.addEventListener('keydown', function (event) {
      if (!active) return;
      if (event.key === ' ' || event.code === 'Space') { event.preventDefault(); setPaused(!paused); }
      else if (event.key === 'ArrowRight') { event.preventDefault(); advance(1); }
      else if (event.key === 'ArrowLeft') { event.preventDefault(); advance(-1); }
      else if (event.key === 'Escape') stop();
    });
    $('stop-show').addEventListener('click', stop);
    return { start: start, stop: stop, sync: sync };
  })();

  $('start-show').addEventListener('click', function () { slideshow.start(); });

  setTimeout(poll, waitMs);
})();
`;
