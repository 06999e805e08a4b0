/** A table card's link: the web app's address, then /e/ and the event code. */
const LINK_PATH = '/e/';

function decoded(segment: string): string | null {
  try {
    const code = decodeURIComponent(segment).trim();
    return code === '' ? null : code;
  } catch {
    return null;
  }
}

/** The code a link carries after its /e/, up to the next path, query or fragment; null for none. */
function codeAfter(rest: string): string | null {
  const [segment, ...more] = rest.split(/[?#]/)[0].split('/');
  // Only /e/CODE or /e/CODE/: a longer path is some other page.
  if (more.length > 1 || (more.length === 1 && more[0] !== '')) return null;
  return decoded(segment);
}

/**
 * What the scanner read, as the code to check: the code out of a link of ours, or the text
 * itself (a bare code, or anything else, which the server then refuses as before).
 */
export function codeFromScan(text: string, webAppUrl: string): string {
  const trimmed = text.trim();
  const prefix = `${webAppUrl.replace(/\/+$/, '')}${LINK_PATH}`;
  // Scheme and host are case-insensitive; the code keeps its own case.
  if (!trimmed.toLowerCase().startsWith(prefix.toLowerCase())) return text;
  return codeAfter(trimmed.slice(prefix.length)) ?? text;
}

/** The code of the address the web app was opened at (its own origin, whatever it is), or null. */
export function codeFromLaunchUrl(url: string | null): string | null {
  const match = url ? /^[a-z][a-z0-9+.-]*:\/\/[^/?#]+(\/[^?#]*)?/i.exec(url) : null;
  const path = match?.[1] ?? '';
  if (!path.startsWith(LINK_PATH)) return null;
  return codeAfter(path.slice(LINK_PATH.length));
}
