/*
 * Builds push messages for chat texts and approved media and hands them to the driver without
 * making the caller wait for delivery. Both paths go through one inner send, which records each
 * delivery in a shared set until it ends. Driver failures go to the error callback, and waiting on
 * that set lets a caller drain what is under way.
 */
import type { Db } from '../db/database.ts';
import { chatTopic, mediaTopic } from '../eventCode.ts';
import { eventById, type EventRow } from '../store/eventStore.ts';
import { guestById } from '../store/guestStore.ts';
import { takeUnpushedPublicMedia } from '../store/mediaStore.ts';
import type { PushDriver, PushMessage } from './pushDriver.ts';

const MAX_BODY = 180;

/**
 * A 200-character text becomes its first 179 characters plus the ellipsis, 180 in all.
 */
function clip(text: string): string {
  return text.length > MAX_BODY ? `${text.slice(0, MAX_BODY - 1)}…` : text;
}

export interface PushFanOut {
  chatMessage(event: EventRow, senderName: string, text: string): void;
  /** Sends one push for every approved item not announced yet, however it was approved. */
  announceApprovedMedia(): Promise<void>;
  /** Resolves when every push started so far has been handed to the driver. */
  settled(): Promise<void>;
}

export function pushFanOut(db: Db, driver: PushDriver, onError: (error: unknown) => void): PushFanOut {
  const pending = new Set<Promise<void>>();
  const send = (message: PushMessage): void => {
    // The catch comes before the promise is stored, so a failed delivery is reported once and
    // doesn't reject the wait in settled.
    const sending = driver.send(message).catch(onError);
    pending.add(sending);
    void sending.finally(() => pending.delete(sending));
  };
  return {
    chatMessage(event, senderName, text) {
      send({
        topic: chatTopic(event.code),
        title: event.name || 'Chat',
        body: clip(`${senderName}: ${text}`),
        type: 'chat',
        data: { code: event.code },
      });
    },
    async announceApprovedMedia() {
      // Called without waiting: a failed look is reported, never thrown.
      try {
        for (const media of await takeUnpushedPublicMedia(db)) {
          const event = await eventById(db, media.event_id);
          // A missing or disabled event skips only this item; the loop goes on.
          if (!event || event.enabled !== 1) continue;
          // Without a guest record the name is empty, and the body leaves out the author.
          const author = (await guestById(db, media.guest_id))?.name ?? '';
          const what = media.type === 'photo' ? 'Nuova foto condivisa' : 'Nuovo video condiviso';
          send({
            topic: mediaTopic(event.code),
            title: event.name || 'Galleria',
            body: clip(author ? `${what} da ${author}` : what),
            type: 'media',
            data: { code: event.code, id: String(media.id), mediaType: media.type },
          });
        }
      } catch (error) {
        onError(error);
      }
    },
    async settled() {
      // Waits on a copy of the set, so pushes started after this call are not covered.
      await Promise.all([...pending]);
    },
  };
}
