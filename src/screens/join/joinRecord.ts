import { isJsonObject, type JsonObject } from '../../net/answer';

/**
 * What the join screen hands to the disclaimer and on through the
 * registration steps: the event code to store, and the check answer's data.
 */
export interface JoinRecord {
  code: string;
  data: JsonObject;
}

/** The code that is stored and passed on: the text as typed or scanned, without its first double quote. */
export function codeToPassOn(typed: string): string {
  return typed.replace('"', '');
}

/** A join record from navigation parameters, or undefined when they hold none. */
export function readJoinRecord(value: unknown): JoinRecord | undefined {
  if (!isJsonObject(value)) return undefined;
  const { code, data } = value;
  return {
    code: typeof code === 'string' ? code : typeof code === 'number' ? String(code) : '',
    data: isJsonObject(data) ? data : {},
  };
}

/** The HTML disclaimer inside the check answer's data, or the empty text. */
export function disclaimerOf(record: JoinRecord | undefined): string {
  const event = record?.data.event;
  const disclaimer = isJsonObject(event) ? event.disclaimer : undefined;
  return typeof disclaimer === 'string' ? disclaimer : '';
}

/** The address of the event's background picture in the check answer's data. */
export function backgroundOf(data: JsonObject): string {
  const channel = data.channel;
  const background = isJsonObject(channel) ? channel.background : undefined;
  return typeof background === 'string' ? background : '';
}
