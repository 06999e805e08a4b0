/*
 * Pins down how server HTML becomes a tree, which links may be opened and which page colours are
 * taken over. Trees are flattened by `outline` into one string, so a table row can state the
 * expected structure as text. The tables mix ordinary markup with broken and script-bearing input,
 * which has to give a harmless result without throwing.
 */
import { bodyColours, decodeEntities, isOpenableLink, parseHtml, type HtmlNode } from './htmlDocument';

/** The text a tree shows, with block tags as brackets: enough to see what is kept and where. */
function outline(nodes: HtmlNode[]): string {
  // An element's end leaves no mark, so a child and a following sibling read alike, and
  // neighbouring text nodes run together.
  return nodes
    .map((node) => (node.kind === 'text' ? node.text : `<${node.tag}${node.href ? ` ${node.href}` : ''}>${outline(node.children)}`))
    .join('');
}

describe('parseHtml', () => {
  it.each([
    ['<p>Ciao <b>a tutti</b></p>', '<p>Ciao <b>a tutti'],
    ['<p>uno<br>due<br/>tre</p>', '<p>uno<br>due<br>tre'],
    ['<p>prima<script>alert(1)</script> dopo</p>', '<p>prima dopo'],
    ['<style>p{color:red}</style><p>testo</p>', '<p>testo'],
    ['<p onclick="steal()">clic</p>', '<p>clic'],
    ['<img src=x onerror="steal()">resto', '<img>resto'],
    ['<!-- nascosto --><p>visto</p>', '<p>visto'],
    ['<a href="https://x.it/?a=1&amp;b=2">link</a>', '<a https://x.it/?a=1&b=2>link'],
    ['<ul><li>uno<li>due</ul>', '<ul><li>uno<li>due'],
    ['<p>non chiuso', '<p>non chiuso'],
    ['testo </div> spaiato', 'testo  spaiato'],
    ['<iframe src="https://x"><p>dentro</p></iframe>fuori', 'fuori'],
    ['a < b e c > d', 'a < b e c > d'],
  ])('%j reads as %j', (html, expected) => {
    expect(outline(parseHtml(html))).toBe(expected);
  });

  it('decodes named and numeric entities, leaving unknown ones alone', () => {
    // Decoding is a single pass: `&amp;lt;` becomes `&lt;` and is not decoded again to `<`. Code 0
    // is refused, so `&#0;` stays as written.
    expect(decodeEntities('perch&eacute; &egrave; &#8364; &#x41; &amp;lt; &foo; &#0;')).toBe('perché è € A &lt; &foo; &#0;');
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://nozzly.it', true],
    ['http://x.it', true],
    ['mailto:sposi@x.it', true],
    ['tel:+39123', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,<script>', false],
    ['/relativo', false],
    [undefined, false],
  ])('%j: %s', (href, openable) => {
    // The leading space and the capitals check that neither hides a scheme from the test.
    expect(isOpenableLink(href)).toBe(openable);
  });
});

describe('bodyColours', () => {
  it.each([
    ['body { background-color:white; }', { background: 'white' }],
    ['body{color:#333;background-color:#fafafa}', { color: '#333', background: '#fafafa' }],
    ['p { color: red }', {}],
    ['body { background-color: url(javascript:x) }', {}],
    [undefined, {}],
  ])('%j gives %j', (css, colours) => {
    // Rules for other selectors and values that are not plain colours leave the key out
    // altogether, so the caller's own colour can apply.
    expect(bodyColours(css)).toEqual(colours);
  });
});
