/*
 * Turns HTML into React Native Text and View elements. Parsed nodes enter renderFlow, which
 * gathers neighbouring inline nodes into one Text and hands block elements to renderBlock; that
 * calls renderFlow again for the children, so the nesting follows the document. The text style
 * travels down as an argument, because a View passes no text style on to the Text inside it. Links
 * react to a press only when isOpenableLink accepts their address; otherwise their content is
 * drawn as ordinary text.
 */
import { Fragment, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';

import { getPlatform } from '../platform';
import { bodyColours, isOpenableLink, parseHtml, type HtmlElement, type HtmlNode } from './htmlDocument';
import type { HtmlTextViewProps } from './types';

const BLOCK_TAGS = new Set([
  'p', 'div', 'section', 'article', 'header', 'footer', 'main', 'nav', 'aside', 'center', 'address', 'form', 'fieldset',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'blockquote', 'pre', 'hr', 'figure',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'td', 'th', 'caption',
]);

const HEADING_SIZES: Record<string, number> = { h1: 26, h2: 22, h3: 19, h4: 17, h5: 15, h6: 14 };

function isBlock(node: HtmlNode): node is HtmlElement {
  return node.kind === 'element' && BLOCK_TAGS.has(node.tag);
}

/**
 * Line breaks and indentation in the source are mere spacing, so a run of them becomes one space.
 * Non-breaking spaces are not in the set and survive.
 */
function collapse(text: string): string {
  return text.replace(/[ \t\r\n\f]+/g, ' ');
}

/**
 * A press handler has nobody to report to, so a failed opening is swallowed here instead of
 * becoming an unhandled rejection.
 */
function openLink(href: string): void {
  void getPlatform().linking.openURL(href.trim()).catch(() => undefined);
}

/**
 * Undefined means that the tag has no look of its own; renderInline then keeps its children
 * without a wrapping Text.
 */
function inlineStyle(tag: string): TextStyle | undefined {
  switch (tag) {
    case 'b':
    case 'strong':
      return styles.bold;
    case 'i':
    case 'em':
    case 'cite':
      return styles.italic;
    case 'u':
    case 'ins':
      return styles.underline;
    case 's':
    case 'del':
    case 'strike':
      return styles.strike;
    case 'small':
      return styles.small;
    default:
      return undefined;
  }
}

/**
 * Returns something that may sit inside a Text: strings, nested Texts or fragments, never a View.
 * Keys extend the parent's key by the child's index, so they stay unique among siblings.
 */
function renderInline(node: HtmlNode, key: string): ReactNode {
  if (node.kind === 'text') return collapse(node.text);
  if (node.tag === 'br') return '\n';
  if (node.tag === 'img' || node.tag === 'hr') return null;
  const children = node.children.map((child, index) => renderInline(child, `${key}.${index}`));
  if (node.tag === 'a') {
    const href = node.href;
    if (isOpenableLink(href)) {
      return (
        <Text key={key} style={styles.link} accessibilityRole="link" onPress={() => openLink(href)}>
          {children}
        </Text>
      );
    }
    return <Fragment key={key}>{children}</Fragment>;
  }
  // Reached when a block sits inside an inline element, as a p inside a b: renderFlow sorts only
  // the nodes it is given directly and sees just the b.
  if (BLOCK_TAGS.has(node.tag)) {
    // A block inside running text keeps its own line.
    return <Fragment key={key}>{['\n', ...children, '\n']}</Fragment>;
  }
  const style = inlineStyle(node.tag);
  return style ? <Text key={key} style={style}>{children}</Text> : <Fragment key={key}>{children}</Fragment>;
}

/**
 * Keeps the white space between two blocks from being drawn as an empty line of text. A br counts
 * as visible, so a lone one still takes up its line.
 */
function hasVisibleText(nodes: HtmlNode[]): boolean {
  return nodes.some((node) =>
    node.kind === 'text' ? node.text.trim() !== '' : node.tag === 'br' || hasVisibleText(node.children),
  );
}

/**
 * Splits siblings into text runs and blocks, keeping their order. With key h, the nodes text, p,
 * text give the keys h.t0, h.1 and h.t2; the letter t keeps a run's key apart from a block's.
 */
function renderFlow(nodes: HtmlNode[], key: string, textStyle: TextStyle[]): ReactNode[] {
  const out: ReactNode[] = [];
  let run: HtmlNode[] = [];
  const flush = () => {
    if (hasVisibleText(run)) {
      const runKey = `${key}.t${out.length}`;
      out.push(
        <Text key={runKey} style={textStyle}>
          {run.map((node, index) => renderInline(node, `${runKey}.${index}`))}
        </Text>,
      );
    }
    run = [];
  };
  nodes.forEach((node, index) => {
    if (isBlock(node)) {
      // The text gathered so far must go out before the block, or it would appear below it.
      flush();
      out.push(renderBlock(node, `${key}.${index}`, textStyle));
    } else {
      run.push(node);
    }
  });
  // Text after the last block has no block behind it to trigger the flush.
  flush();
  return out;
}

function renderBlock(element: HtmlElement, key: string, textStyle: TextStyle[]): ReactNode {
  const { tag } = element;
  if (tag === 'hr') return <View key={key} style={styles.rule} />;
  if (tag === 'ul' || tag === 'ol') {
    // Counts li elements rather than using the child index: white space, li, white space, li is
    // numbered 1 and 2, not 2 and 4.
    let number = 0;
    return (
      <View key={key} style={styles.list}>
        {element.children.map((child, index) => {
          // White space between items vanishes in renderFlow, while a list nested directly in this
          // one is still drawn, without a marker.
          if (child.kind !== 'element' || child.tag !== 'li') {
            return <Fragment key={`${key}.${index}`}>{renderFlow([child], `${key}.${index}`, textStyle)}</Fragment>;
          }
          number += 1;
          return (
            <View key={`${key}.${index}`} style={styles.item}>
              <Text style={textStyle}>{tag === 'ol' ? `${number}. ` : '• '}</Text>
              <View style={styles.itemBody}>{renderFlow(child.children, `${key}.${index}`, textStyle)}</View>
            </View>
          );
        })}
      </View>
    );
  }
  const size = HEADING_SIZES[tag];
  // Siblings share the textStyle array, so it is copied, not pushed to. Later entries win: an h1
  // gets size 26 over the base 15.
  const ownStyle = size ? [...textStyle, styles.bold, { fontSize: size }] : tag === 'pre' ? [...textStyle, styles.mono] : textStyle;
  const blockStyle = tag === 'p' || size ? styles.paragraph : tag === 'blockquote' ? styles.quote : undefined;
  return (
    <View key={key} style={blockStyle}>
      {renderFlow(element.children, key, ownStyle)}
    </View>
  );
}

/** Server HTML drawn as native text: nothing in it runs, links open with the system. */
export function HtmlTextView({ html, pageStyle }: HtmlTextViewProps) {
  const nodes = useMemo(() => parseHtml(html ?? ''), [html]);
  const colours = bodyColours(pageStyle);
  // The page's colour comes after the base style so that it replaces the black there.
  const textStyle: TextStyle[] = [styles.text, ...(colours.color ? [{ color: colours.color }] : [])];
  return (
    <View style={[styles.page, colours.background ? { backgroundColor: colours.background } : null]}>
      {renderFlow(nodes, 'h', textStyle)}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { padding: 8 },
  text: { fontSize: 15, lineHeight: 21, color: '#000' },
  paragraph: { marginVertical: 6 },
  quote: { marginVertical: 6, paddingLeft: 12, borderLeftWidth: 3, borderLeftColor: '#ccc' },
  list: { marginVertical: 6 },
  item: { flexDirection: 'row', paddingLeft: 8 },
  itemBody: { flex: 1 },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#999', marginVertical: 8 },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  underline: { textDecorationLine: 'underline' },
  strike: { textDecorationLine: 'line-through' },
  small: { fontSize: 12 },
  mono: { fontFamily: 'monospace' },
  link: { color: '#0e71b8', textDecorationLine: 'underline' },
});
