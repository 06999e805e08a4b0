/**
 * The in-page half of the WebDriver engines' locators: finds elements the way Playwright's
 * getByText, getByLabel, getByRole and friends do, closely enough for the journeys. Kept as
 * text: a function handed over from here would carry tsx's helpers, which the page lacks.
 */

/** How a text is matched: Playwright's rules (whitespace folded; a string not exact is a case-blind part). */
export type TextMatch = { kind: 'string'; value: string; exact: boolean } | { kind: 'regex'; source: string; flags: string };

/**
 * One link of a locator's chain, which `run` in FIND_SOURCE takes left to right over a set of
 * elements that starts at the document's root. A `by` step searches below the current set, a
 * `filter` narrows it, `pick` keeps one element or none when the index is out of range, and `or`
 * replaces the set with both chains' finds in document order. The chain inside `has` runs from the
 * document's root, not from the candidate, which stays if it contains or is one of the finds.
 * Steps with no `by` or `or` among them give an empty result. A new kind needs its own branch in
 * `run`.
 */
export type QueryStep =
  | { by: 'text'; match: TextMatch }
  | { by: 'label'; match: TextMatch }
  | { by: 'placeholder'; match: TextMatch }
  | { by: 'role'; role: string; name?: TextMatch }
  | { by: 'testid'; id: string }
  | { by: 'css'; selector: string }
  | { filter: 'visible' }
  | { filter: 'hasText'; match: TextMatch }
  | { filter: 'has'; chain: QueryStep[] }
  | { pick: 'first' | 'last' | number }
  | { or: [QueryStep[], QueryStep[]] };

/**
 * `exact` falls back to false also when a caller passes `options.exact` as undefined, so
 * `getByText('Chat')` finds "Apri la chat" while `getByLabel('Chat', { exact: true })` needs the
 * whole label to be "Chat", same case. The `hasText` filter passes no `exact`, so a string there
 * is matched as a part. For a RegExp the argument is dropped: the pattern itself must carry `^`
 * and `$` to match the whole text.
 */
export function textMatch(text: string | RegExp, exact = false): TextMatch {
  // A RegExp goes over as source and flags because the chain reaches the page through
  // JSON.stringify, which would turn the object into `{}`. For example /comment[oi]$/i becomes
  // source "comment[oi]$" with flags "i", and `matches` builds a new RegExp from them at each
  // test, so a `g` flag carries no lastIndex from one element to the next. The string is kept as
  // given, since `norm` folds its whitespace in the page along with the element's text.
  return typeof text === 'string' ? { kind: 'string', value: text, exact } : { kind: 'regex', source: text.source, flags: text.flags };
}

/** `function (chain) -> Element[]`, as source text. */
export const FIND_SOURCE = String.raw`function journeyFind(chain) {
  var norm = function (s) { return String(s == null ? '' : s).replace(/\s+/g, ' ').trim(); };
  var matches = function (m, s) {
    var t = norm(s);
    if (m.kind === 'regex') return new RegExp(m.source, m.flags).test(t);
    return m.exact ? t === norm(m.value) : t.toLowerCase().indexOf(norm(m.value).toLowerCase()) >= 0;
  };
  var SKIP = { SCRIPT: 1, STYLE: 1, NOSCRIPT: 1, HEAD: 1, TEMPLATE: 1 };
  var below = function (scope) {
    var out = [];
    var seen = new Set();
    scope.forEach(function (root) {
      var all = [root].concat(Array.prototype.slice.call(root.querySelectorAll('*')));
      all.forEach(function (el) { if (!seen.has(el)) { seen.add(el); out.push(el); } });
    });
    return out;
  };
  var visible = function (el) {
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  var labelOf = function (el) {
    var label = el.getAttribute('aria-label');
    if (label != null) return label;
    var by = el.getAttribute('aria-labelledby');
    if (by) return by.split(/\s+/).map(function (id) { var t = document.getElementById(id); return t ? t.textContent : ''; }).join(' ');
    return null;
  };
  var IMPLICIT = {
    button: function (el) { return el.tagName === 'BUTTON' || (el.tagName === 'INPUT' && /^(button|submit|reset)$/i.test(el.type)); },
    link: function (el) { return el.tagName === 'A' && el.hasAttribute('href'); },
    img: function (el) { return el.tagName === 'IMG' && el.getAttribute('alt') !== ''; },
    heading: function (el) { return /^H[1-6]$/.test(el.tagName); },
    checkbox: function (el) { return el.tagName === 'INPUT' && el.type === 'checkbox'; },
    textbox: function (el) { return el.tagName === 'TEXTAREA' || (el.tagName === 'INPUT' && /^(text|search|email|tel|url|)$/i.test(el.type)); },
  };
  var hasRole = function (el, role) {
    var explicit = el.getAttribute('role');
    if (explicit) return explicit.split(/\s+/)[0] === role;
    return IMPLICIT[role] ? IMPLICIT[role](el) : false;
  };
  var nameOf = function (el) {
    var label = labelOf(el);
    if (label != null && norm(label) !== '') return label;
    if (el.tagName === 'IMG') return el.getAttribute('alt') || '';
    return el.textContent || el.getAttribute('title') || '';
  };
  var byText = function (scope, m) {
    // From each text node up to the first element whose text matches: the innermost ones, found
    // without reading the text of every element of the page (a poll must stay quick).
    var exactLength = m.kind === 'string' && m.exact ? norm(m.value).length : -1;
    var set = new Set();
    scope.forEach(function (root) {
      var walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (var node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.nodeValue || !node.nodeValue.trim()) continue;
        for (var el = node.parentElement, depth = 0; el && depth < 8; el = el.parentElement, depth += 1) {
          if (SKIP[el.tagName]) break;
          var text = el.textContent;
          if (matches(m, text)) { set.add(el); break; }
          if (exactLength >= 0 && norm(text).length > exactLength) break;
          if (el === root) break;
        }
      }
    });
    var found = below(scope).filter(function (el) { return set.has(el); });
    // The innermost: an element matches only when none of its children does.
    return found.filter(function (el) {
      return !found.some(function (other) { return other !== el && el.contains(other); });
    });
  };
  var run = function (steps) {
    var scope = [document.documentElement];
    var searched = false;
    steps.forEach(function (step) {
      var from = searched ? scope : [document.documentElement];
      if (step.by) {
        searched = true;
        if (step.by === 'text') scope = byText(from, step.match);
        else if (step.by === 'label') scope = below(from).filter(function (el) { var l = labelOf(el); return l != null && matches(step.match, l); });
        else if (step.by === 'placeholder') scope = below(from).filter(function (el) { return el.hasAttribute('placeholder') && matches(step.match, el.getAttribute('placeholder')); });
        else if (step.by === 'role') scope = below(from).filter(function (el) { return hasRole(el, step.role) && (!step.name || matches(step.name, nameOf(el))); });
        else if (step.by === 'testid') scope = below(from).filter(function (el) { return el.getAttribute('data-testid') === step.id; });
        else if (step.by === 'css') {
          var picked = new Set();
          from.forEach(function (root) {
            if (step.selector.indexOf('xpath=') === 0) {
              var result = document.evaluate(step.selector.slice(6), root, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
              for (var i = 0; i < result.snapshotLength; i += 1) picked.add(result.snapshotItem(i));
            } else {
              root.querySelectorAll(step.selector).forEach(function (el) { picked.add(el); });
            }
          });
          scope = below([document.documentElement]).filter(function (el) { return picked.has(el); });
        }
      } else if (step.filter === 'visible') scope = scope.filter(visible);
      else if (step.filter === 'hasText') scope = scope.filter(function (el) { return matches(step.match, el.textContent); });
      else if (step.filter === 'has') scope = scope.filter(function (el) { return run(step.chain).some(function (inner) { return el.contains(inner); }); });
      else if (step.pick !== undefined) {
        var index = step.pick === 'first' ? 0 : step.pick === 'last' ? scope.length - 1 : step.pick;
        scope = scope[index] ? [scope[index]] : [];
      } else if (step.or) {
        var union = new Set(run(step.or[0]).concat(run(step.or[1])));
        scope = below([document.documentElement]).filter(function (el) { return union.has(el); });
        searched = true;
      }
    });
    return searched ? scope : [];
  };
  return run(chain);
}`;
