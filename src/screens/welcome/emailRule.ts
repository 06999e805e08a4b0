/**
 * The e-mail check of the product request form. The address, lower-cased, is
 * a local part, "@" and a domain, and nothing else.
 */

/** An atom of the local part: none of these, no white space, at least one character. */
const ATOM = /^[^<>()[\]\\.,;:\s@"]+$/;
const IPV4_LITERAL = /^\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]$/;
const LABEL = /^[a-z0-9-]+$/;
const LAST_LABEL = /^[a-z]{2,}$/;

/** Atoms joined by single dots: an empty atom means a leading, trailing or doubled dot. */
function isDottedAtoms(local: string): boolean {
  return local.split('.').every((atom) => ATOM.test(atom));
}

/** Any text of at least one character between double quotes. */
function isQuoted(local: string): boolean {
  return local.length >= 3 && local.startsWith('"') && local.endsWith('"');
}

/** Labels of letters, digits and hyphens each followed by a dot, then a last label of two letters or more. */
function isHostName(domain: string): boolean {
  const labels = domain.split('.');
  const last = labels.pop() ?? '';
  return labels.length > 0 && labels.every((label) => LABEL.test(label)) && LAST_LABEL.test(last);
}

export function isValidEmail(text: string): boolean {
  const address = text.toLowerCase();
  // Neither form of domain holds an "@", so the last one splits; a quoted local part may hold others.
  const at = address.lastIndexOf('@');
  if (at < 0) return false;
  const local = address.slice(0, at);
  const domain = address.slice(at + 1);
  return (isDottedAtoms(local) || isQuoted(local)) && (IPV4_LITERAL.test(domain) || isHostName(domain));
}
