const EDGE_NOISE = /^[\s"']+|[\s"']+$/g;

/**
 * The form under which codes are stored and compared. The app sends the code as typed,
 * inside double quotes after the nickname shortcut, or with stray blanks.
 */
export function normaliseCode(raw: string): string {
  return raw.replace(EDGE_NOISE, '').toUpperCase();
}

/** Topic names follow the app's own rule, so both sides agree on them. */
export function chatTopic(code: string): string {
  return `${topicBase(code)}-android`;
}

export function mediaTopic(code: string): string {
  return `${topicBase(code)}-android-media`;
}

function topicBase(code: string): string {
  return code.toUpperCase().replace(/[\s"']/g, '');
}
