import { HttpRequestError, type HttpResponse } from '../platform/http/types';

/**
 * Every event server answer is a JSON object read through this envelope; the
 * HTTP status is not looked at. Members other than the known ones are kept
 * as received, so an answer stored whole (the guest list) loses nothing.
 */
export interface Answer {
  /** True only when the server said `true`; absent or anything else counts as not done. */
  success: boolean;
  /** On failure, the server's reason (for instance "event-disabled"). */
  message?: string;
  /** The action's result, parsed further by whoever reads it. */
  data?: unknown;
  /** In paged lists. */
  paging?: Paging;
  /** In the media status answer. */
  noMedia?: boolean;
  readonly [member: string]: unknown;
}

export interface Paging {
  pages: number;
  readonly [member: string]: unknown;
}

export type ServerErrorKind =
  /** The request could not be carried out: no connection, refused, cut off. */
  | 'unreachable'
  /** The body is not JSON. */
  | 'not-json'
  /** JSON, but not the shape the app reads. */
  | 'bad-shape';

/** The one failure of server requests. Messages never quote the body: it may hold guests' data. */
export class ServerError extends Error {
  override readonly name = 'ServerError';

  constructor(
    readonly kind: ServerErrorKind,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

export function isServerError(error: unknown): error is ServerError {
  return error instanceof ServerError;
}

export type JsonObject = { [member: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; anything else is a `not-json` failure. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch (error) {
    throw new ServerError('not-json', 'The answer is not JSON', { cause: error });
  }
}

const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
const isText = (value: unknown): value is string => typeof value === 'string';
const isPaging = (value: unknown): value is Paging =>
  isJsonObject(value) && typeof value.pages === 'number' && Number.isFinite(value.pages);

const ENVELOPE_CHECKS: Record<string, (value: unknown) => boolean> = {
  message: isText,
  paging: isPaging,
  noMedia: isBoolean,
};

/**
 * The envelope of an already parsed answer. Only an answer that is not an
 * object is a `bad-shape` failure: a member of the wrong type counts as absent,
 * so an odd `message` can't cost the whole answer.
 */
export function toAnswer(value: unknown): Answer {
  if (!isJsonObject(value)) {
    throw new ServerError('bad-shape', 'The answer is not a JSON object');
  }
  const answer: JsonObject = { ...value, success: value.success === true };
  for (const [member, check] of Object.entries(ENVELOPE_CHECKS)) {
    if (!check(answer[member])) {
      delete answer[member];
    }
  }
  return answer as Answer;
}

/** Parses an answer's body text into its envelope. */
export function parseAnswer(text: string): Answer {
  return toAnswer(parseJson(text));
}

/** Whatever form an answer arrived in (the raw response of an upload, or already parsed), its envelope. */
export function answerOf(result: HttpResponse | Answer): Answer {
  return isRawResponse(result) ? parseAnswer(result.text) : result;
}

export function isRawResponse(result: HttpResponse | Answer): result is HttpResponse {
  return typeof result.status === 'number' && typeof result.text === 'string' && !('success' in result);
}

/** A request that could not be carried out becomes the `unreachable` server failure. */
export async function carriedOut<T>(request: Promise<T>): Promise<T> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof HttpRequestError) {
      throw new ServerError('unreachable', 'The server could not be reached', { cause: error });
    }
    throw error;
  }
}
