/**
 * The stored event code comes in three forms: as typed (registration), as
 * JSON text in double quotes (joining with a nickname already chosen), and
 * with every quote removed (event reload). Each reader takes the form it needs.
 */

/** For uploads: every double quote removed. */
export function codeWithoutDoubleQuotes(code: string): string {
  return code.replace(/"/g, '');
}

/** For the guest list and the event reload: the first two double quotes removed. */
export function codeWithoutFirstTwoQuotes(code: string): string {
  return code.replace('"', '').replace('"', '');
}

/** What the event reload stores: every double and single quote removed. */
export function codeWithoutQuotes(code: string): string {
  return code.replace(/["']/g, '');
}

export const CHAT_TOPIC_SUFFIX = '-android';
export const MEDIA_TOPIC_SUFFIX = '-android-media';

function topicBase(code: string): string {
  return code.toUpperCase().replace(/[\s'"]/g, '');
}

/** The push topic of the event's chat messages. */
export function chatTopic(code: string): string {
  return topicBase(code) + CHAT_TOPIC_SUFFIX;
}

/** The push topic of the event's newly shared media. */
export function mediaTopic(code: string): string {
  return topicBase(code) + MEDIA_TOPIC_SUFFIX;
}
