import { parseEventRecord, type EventRecord } from '../../net/eventRecord';
import { getPlatform } from '../../platform/platform';

export interface StoredProfile {
  nickname: string;
  photoPath: string;
  relationship: string;
}

/** The guest's profile as stored at registration; what is absent reads as empty. */
export async function readProfile(): Promise<StoredProfile> {
  const { appStorage } = getPlatform();
  try {
    const [[, nickname], [, photoPath], [, relationship]] = await appStorage.multiGet([
      'nickname',
      'profileImagePath',
      'profileParent',
    ]);
    return { nickname: nickname ?? '', photoPath: photoPath ?? '', relationship: relationship ?? '' };
  } catch {
    return { nickname: '', photoPath: '', relationship: '' };
  }
}

export interface UpdateStart {
  code: string;
  data: EventRecord;
}

/**
 * Where the updating registration starts from: the stored code and event
 * record. Null when either is missing or the record can't be read, so the
 * registration never starts without the event it would re-register with.
 */
export async function readUpdateStart(): Promise<UpdateStart | null> {
  const { appStorage } = getPlatform();
  try {
    const [[, code], [, data]] = await appStorage.multiGet(['eventCode', 'eventData']);
    if (!code || !data) {
      return null;
    }
    return { code, data: parseEventRecord(JSON.parse(data)) };
  } catch {
    return null;
  }
}
