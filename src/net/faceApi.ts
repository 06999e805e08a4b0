import { remoteItemsFromServer, type RemoteMediaItem } from '../mediastore/remoteMediaItem';
import { RecordShapeError } from '../mediastore/recordFields';
import { isJsonObject, ServerError, type Answer } from './answer';
import { deviceId, storedEventCode } from './requestContext';
import { ServerApi, type ApiFields } from './serverApi';

/** Where the server's search for the guest stands. */
export type FaceSearchState = 'off' | 'no-selfie' | 'pending' | 'no-face' | 'ready';

const STATES: readonly FaceSearchState[] = ['off', 'no-selfie', 'pending', 'no-face', 'ready'];

/** An unknown state reads as still running: the page then offers to look again rather than saying nothing matched. */
export function readFaceState(value: unknown): FaceSearchState {
  return STATES.find((state) => state === value) ?? 'pending';
}

export interface FaceSearchAnswer extends Answer {
  /** The consent as the server now holds it; absent when the answer can't tell. */
  enabled?: boolean;
  state?: FaceSearchState;
}

export interface FaceMediaAnswer extends Answer {
  data?: RemoteMediaItem[];
  state?: FaceSearchState;
}

/** The refusals the search's screens tell apart. */
export const SELFIE_MISSING = 'selfie-missing';
export const SEARCH_OFF = 'face-search-off';
export const SEARCH_NOT_ENABLED = 'face-search-not-enabled';

function form(fields: ApiFields): Promise<Answer> {
  return ServerApi.getApi(ServerApi.apiUrl(), fields);
}

/** The search of the photos a guest appears in: the consent and the guest's own page of items. */
export class FaceApi {
  static async setFaceSearch(enabled: boolean): Promise<FaceSearchAnswer> {
    const answer = await form([
      ['action', 'face-search'],
      ['code', await storedEventCode()],
      ['deviceId', await deviceId()],
      ['enabled', enabled],
    ]);
    const { data, ...rest } = answer;
    if (!answer.success || !isJsonObject(data)) return rest;
    const result: FaceSearchAnswer = { ...rest, state: readFaceState(data.state) };
    if (typeof data.face_search === 'boolean') result.enabled = data.face_search;
    return result;
  }

  static async getFaceMedia(page: number, perPage: number, offset: number): Promise<FaceMediaAnswer> {
    const answer = await form([
      ['code', await storedEventCode()],
      ['deviceId', await deviceId()],
      ['action', 'face-media'],
      ['page', page],
      ['perPage', perPage],
      ['offset', offset],
    ]);
    const { data, state, ...rest } = answer;
    if (!answer.success) return rest;
    try {
      return { ...rest, data: remoteItemsFromServer(data), state: readFaceState(state) };
    } catch (error) {
      if (error instanceof RecordShapeError) {
        throw new ServerError('bad-shape', `The list of your photos cannot be read: ${error.message}`, { cause: error });
      }
      throw error;
    }
  }
}
