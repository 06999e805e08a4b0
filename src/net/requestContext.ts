import { HttpRequestError, type HttpResponse } from '../platform/http/types';
import { getPlatform } from '../platform/platform';
import { SessionStore } from '../session/sessionStore';
import { ServerError } from './answer';

/** The stored event code exactly as stored; "" when none, which the server refuses in its answer. */
export async function storedEventCode(): Promise<string> {
  const code = await SessionStore.getEventCode();
  return code === false ? '' : code;
}

export function deviceId(): Promise<string> {
  return getPlatform().device.getId();
}

/** A request that could not be carried out becomes the `unreachable` server failure. */
export async function carriedOut(request: Promise<HttpResponse>): Promise<HttpResponse> {
  try {
    return await request;
  } catch (error) {
    if (error instanceof HttpRequestError) {
      throw new ServerError('unreachable', 'The server could not be reached', { cause: error });
    }
    throw error;
  }
}
