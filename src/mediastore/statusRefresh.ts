import { Utils } from '../common/utils';
import { MediaApi } from '../net/mediaApi';
import { SessionStore } from '../session/sessionStore';
import { toDisplayList } from './mediaDisplay';
import { MediaLists } from './mediaLists';
import type { MediaRecord } from './mediaRecord';

/**
 * What the gallery's local view shows after a refresh:
 * - `noMedia`: the server has nothing to report; the empty state, "media" unchanged;
 * - `stored`: the answer's list replaced "media" and is shown;
 * - `local`: the list as read is shown and nothing was stored (offline, no
 *   connection, the request failed, or the answer carried no usable list).
 */
export type StatusRefreshResult =
  | { kind: 'noMedia' }
  | { kind: 'stored'; records: MediaRecord[] }
  | { kind: 'local'; records: MediaRecord[]; reason: 'offline' | 'unreachable' | 'failed' | 'noList' };

export interface StatusRefreshOptions {
  /** The reachability test; `Utils.isConnected` unless a caller knows better. */
  isConnected?: () => Promise<boolean>;
}

/**
 * Lets the guest's own records learn their shared state from the server. A
 * list that can't be read rejects with a MediaListError and nothing is sent.
 */
export async function refreshMediaStatus(options: StatusRefreshOptions = {}): Promise<StatusRefreshResult> {
  const ticket = MediaLists.beginStatusRefresh();
  const stored = await MediaLists.readMedia();
  const records = toDisplayList(stored);
  if (await SessionStore.getOffline()) {
    return { kind: 'local', records, reason: 'offline' };
  }
  const isConnected = options.isConnected ?? Utils.isConnected;
  if (!(await isConnected())) {
    return { kind: 'local', records, reason: 'unreachable' };
  }
  // Compared later with what is stored then, so changes made meanwhile survive the replacement.
  let answer;
  try {
    answer = await MediaApi.getStatusMedia(records);
  } catch {
    return { kind: 'local', records, reason: 'failed' };
  }
  if (answer.noMedia === true) {
    return { kind: 'noMedia' };
  }
  // An empty answer to a non-empty list would wipe every record: only a list is stored, and never an empty one in place of records.
  const entries = answer.entries;
  if (!entries || (entries.length === 0 && records.length > 0)) {
    return { kind: 'local', records, reason: 'noList' };
  }
  try {
    const next = await MediaLists.replaceMediaByStatusEntries(stored, entries, ticket);
    return { kind: 'stored', records: next };
  } catch {
    return { kind: 'local', records, reason: 'failed' };
  }
}
