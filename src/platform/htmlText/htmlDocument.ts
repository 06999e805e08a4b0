/**
 * A small HTML reader for texts that come from the server (an event's
 * disclaimer). It builds a tree for drawing as native text and keeps nothing
 * that could run: the content of scripts and styles is dropped, and attributes
 * other than a link's address are never read.
 */

export type HtmlNode = HtmlText | HtmlElement;

export interface HtmlText {
  kind: 'text';
  text: string;
}

/**
 * `href` is set on `a` elements alone, already decoded and trimmed, and is absent when empty.
 */
export interface HtmlElement {
  kind: 'element';
  tag: string;
  href?: string;
  children: HtmlNode[];
}

/**
 * These never have content, so they are not put on the stack of open elements; otherwise the text
 * after a `<br>` would become its child.
 */
const VOID_TAGS = new Set(['br', 'hr', 'img', 'input', 'meta', 'link', 'area', 'base', 'col', 'embed', 'source', 'track', 'wbr']);
/** Their content is never shown. */
const DROPPED_TAGS = new Set(['script', 'style', 'head', 'title', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'textarea', 'select', 'button']);

/**
 * Looked up with the case as written, since `&egrave;` and `&Egrave;` are different letters.
 */
const NAMED_ENTITIES: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', laquo: '«', raquo: '»',
  agrave: 'à', aacute: 'á', egrave: 'è', eacute: 'é', igrave: 'ì', iacute: 'í', ograve: 'ò', oacute: 'ó',
  ugrave: 'ù', uacute: 'ú', Agrave: 'À', Egrave: 'È', Eacute: 'É', Igrave: 'Ì', Ograve: 'Ò', Ugrave: 'Ù',
  euro: '€', copy: '©', reg: '®', hellip: '…', ndash: '–', mdash: '—', rsquo: '’', lsquo: '‘', rdquo: '”', ldquo: '“', deg: '°',
};

export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#[0-9]+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      // `fromCodePoint` throws a RangeError above 0x10ffff, so such a number stays as its source
      // text.
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return NAMED_ENTITIES[name] ?? whole;
  });
}

/**
 * Comments, CDATA and declarations match without a name group; an unclosed comment or CDATA runs
 * to the end of the input. A tag needs a letter right after `<` or `</`, which leaves "a < b" as
 * text, and quoted attribute values may contain `>`.
 */
const TAG = /<!--[\s\S]*?(?:-->|$)|<!\[CDATA\[[\s\S]*?(?:\]\]>|$)|<![^>]*>|<\?[^>]*>|<\/?([a-zA-Z][a-zA-Z0-9-]*)((?:"[^"]*"|'[^']*'|[^'">])*)>/g;
/**
 * The name must come first or follow white space, so `data-href` is not taken for it. One group
 * each serves double-quoted, single-quoted and bare values.
 */
const HREF = /(?:^|\s)href\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i;

function hrefOf(attributes: string): string | undefined {
  const match = HREF.exec(attributes);
  if (!match) return undefined;
  return decodeEntities(match[1] ?? match[2] ?? match[3] ?? '').trim();
}

/**
 * Keeps a stack of open elements with the root at the bottom; new nodes go to the top one. An
 * element joins its parent as soon as it opens, so one that is never closed still appears in the
 * result.
 */
export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlElement = { kind: 'element', tag: '#root', children: [] };
  const open: HtmlElement[] = [root];
  let dropping: string | null = null;
  let last = 0;

  const addText = (raw: string) => {
    if (dropping || raw === '') return;
    open[open.length - 1].children.push({ kind: 'text', text: decodeEntities(raw) });
  };

  // The pattern is shared and global, so its position outlives a call and has to be rewound before
  // scanning.
  TAG.lastIndex = 0;
  for (let match = TAG.exec(html); match; match = TAG.exec(html)) {
    addText(html.slice(last, match.index));
    last = TAG.lastIndex;
    const name = match[1]?.toLowerCase();
    if (!name) continue;
    const closing = match[0][1] === '/';
    // Inside dropped content only the closing tag of the same name counts; other tags are skipped
    // and `addText` discards the text.
    if (dropping) {
      if (closing && name === dropping) dropping = null;
      continue;
    }
    if (closing) {
      const at = open.map((element) => element.tag).lastIndexOf(name);
      // Closes the innermost element of that name with everything opened inside it: with root, p
      // and b open, `</p>` leaves the root alone. A stray closing tag gives -1 and is ignored.
      if (at > 0) open.length = at;
      continue;
    }
    if (DROPPED_TAGS.has(name)) {
      if (!match[0].endsWith('/>')) dropping = name;
      continue;
    }
    const element: HtmlElement = { kind: 'element', tag: name, children: [] };
    if (name === 'a') {
      const href = hrefOf(match[2] ?? '');
      if (href) element.href = href;
    }
    open[open.length - 1].children.push(element);
    if (!VOID_TAGS.has(name) && !match[0].endsWith('/>')) open.push(element);
  }
  addText(html.slice(last));
  return root.children;
}

/** Only addresses the system opens in another app; "javascript:" and the like are never followed. */
export function isOpenableLink(href: string | undefined): href is string {
  return typeof href === 'string' && /^(https?:\/\/|mailto:|tel:)/i.test(href.trim());
}

export interface PageColours {
  background?: string;
  color?: string;
}

const COLOUR = /^(#[0-9a-f]{3,8}|[a-z]+|rgba?\([\d\s.,%]+\))$/i;

/** The `body` rule's colours of a page style such as "body { background-color:white; }". */
export function bodyColours(css: string | undefined): PageColours {
  // `body` must start the text or follow white space or `}`, so `tbody` and `.body` do not match.
  // The first such rule is used.
  const body = /(?:^|[\s}])body\s*\{([^}]*)\}/i.exec(css ?? '');
  const colours: PageColours = {};
  if (!body) return colours;
  for (const declaration of body[1].split(';')) {
    const [property, ...rest] = declaration.split(':');
    // Joined again so that the whole value is tested: `red:x` is refused rather than cut to `red`.
    const value = rest.join(':').trim();
    if (!COLOUR.test(value)) continue;
    const name = property.trim().toLowerCase();
    if (name === 'background-color' || name === 'background') colours.background = value;
    if (name === 'color') colours.color = value;
  }
  return colours;
}
