/*
 * Gathers what the gallery's cards need to know about the guest: the session, storage and device
 * reads run in parallel, and their results are folded into one GuestInfo object.
 */
import { likingGuestFrom } from '../../mediastore/likes';
import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';
import { NO_GUEST, type GuestInfo } from './cardContent';

/** Read once for all cards: an empty stored value (the nickname shortcut leaves some) counts as none. */
export async function readGuestInfo(): Promise<GuestInfo> {
  const platform = getPlatform();
  // Replaces a rejected read with its fallback. The three reads not wrapped in it make the whole
  // call reject.
  const quiet = <T,>(read: Promise<T>, fallback: T) => read.catch(() => fallback);
  const [nickname, ownPicture, guestText, ownRelationship, isAdmin, deviceId] = await Promise.all([
    quiet(SessionStore.getNickname(), null),
    SessionStore.getImagePath(),
    quiet(platform.appStorage.getItem('guest'), null),
    SessionStore.getRelationship(),
    SessionStore.isADM(),
    quiet(platform.device.getId(), NO_GUEST.deviceId),
  ]);
  return {
    nickname,
    ownPicture: ownPicture || null,
    guest: likingGuestFrom(guestText),
    ownRelationship: ownRelationship || null,
    isAdmin,
    deviceId,
  };
}
