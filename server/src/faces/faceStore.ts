import type { Db } from '../db/database.ts';
import type { SqlRunner } from '../db/sqlClient.ts';
import type { MediaRow } from '../store/mediaStore.ts';
import { descriptorFromBytes, descriptorToBytes, faceDistance } from './faceEngine.ts';

/**
 * Largest distance between two descriptors still taken for the same person; chosen from the fixtures'
 * measurements in bench/README.md, where every true pair lies well below it and every false one above.
 */
export const MATCH_THRESHOLD = 0.4;

/** Where a guest's search stands, as the app shows it. */
export type FaceSearchState = 'off' | 'no-selfie' | 'pending' | 'no-face' | 'ready';

export interface PhotoWork {
  kind: 'photo';
  mediaId: number;
  eventId: number;
  /** The picture looked at: the photo itself, or a video's still. */
  area: 'media';
  file: string;
}

export interface SelfieWork {
  kind: 'selfie';
  guestId: number;
  eventId: number;
  area: 'guests';
  file: string;
}

export type FaceWork = PhotoWork | SelfieWork;

export function workKey(work: FaceWork): string {
  return work.kind === 'photo' ? `photo:${work.mediaId}` : `selfie:${work.guestId}`;
}

/**
 * Every face datum of the event goes: photos' descriptors and scans, selfies' descriptors, matches; and each
 * guest's consent, which was given for the feature as it was.
 */
export async function forgetEventFaces(db: Db, eventId: number): Promise<void> {
  await db.sql.transaction(async (tx) => {
    await lockEventFaces(tx, eventId);
    await tx.run('DELETE FROM face_matches WHERE event_id = ?', [eventId]);
    await tx.run('DELETE FROM media_faces WHERE event_id = ?', [eventId]);
    await tx.run('DELETE FROM face_scans WHERE event_id = ?', [eventId]);
    await tx.run('DELETE FROM guest_faces WHERE event_id = ?', [eventId]);
    await tx.run('UPDATE guests SET face_consent = 0 WHERE event_id = ? AND face_consent = 1', [eventId]);
  });
}

/** The guest's selfie descriptor and matches go, and the consent with them. Faces in photos are not the guest's. */
export async function forgetGuestFaces(db: Db, eventId: number, guestId: number): Promise<void> {
  await db.sql.transaction(async (tx) => {
    await lockEventFaces(tx, eventId);
    await tx.run('DELETE FROM face_matches WHERE event_id = ? AND guest_id = ?', [eventId, guestId]);
    await tx.run('DELETE FROM guest_faces WHERE event_id = ? AND guest_id = ?', [eventId, guestId]);
    await tx.run('UPDATE guests SET face_consent = 0 WHERE event_id = ? AND id = ?', [eventId, guestId]);
  });
}

export async function setEventFaceSearch(db: Db, eventId: number, on: boolean): Promise<void> {
  if (on) {
    await db.sql.run('UPDATE events SET face_search = 1 WHERE id = ?', [eventId]);
    return;
  }
  await db.sql.run('UPDATE events SET face_search = 0 WHERE id = ?', [eventId]);
  // After the switch, so work already under way finds the event off and writes nothing.
  await forgetEventFaces(db, eventId);
}

export async function setFaceConsent(db: Db, eventId: number, guestId: number, on: boolean): Promise<void> {
  if (on) await db.sql.run('UPDATE guests SET face_consent = 1 WHERE event_id = ? AND id = ?', [eventId, guestId]);
  else await forgetGuestFaces(db, eventId, guestId);
}

/**
 * One writer of an event's face data at a time: a photo's and a selfie's results written at once would each
 * miss the other's descriptor. The row lock is PostgreSQL's; SQLite's transactions already run one by one.
 */
async function lockEventFaces(tx: SqlRunner, eventId: number): Promise<boolean> {
  return (await tx.run('UPDATE events SET face_search = face_search WHERE id = ?', [eventId])) > 0;
}

/** Consenting guests' new or changed selfies first (somebody is waiting), then approved photos not yet looked at. */
export async function pendingFaceWork(db: Db, limit: number): Promise<FaceWork[]> {
  const selfies = await db.sql.all<{ id: number; event_id: number; image_file: string }>(
    `SELECT g.id, g.event_id, g.image_file FROM guests g
     JOIN events e ON e.id = g.event_id
     LEFT JOIN guest_faces f ON f.guest_id = g.id
     WHERE e.face_search = 1 AND e.enabled = 1 AND g.face_consent = 1 AND g.image_file IS NOT NULL
       AND (f.guest_id IS NULL OR f.image_file <> g.image_file)
     ORDER BY g.id LIMIT ?`,
    [limit],
  );
  const work: FaceWork[] = selfies.map((row) => ({
    kind: 'selfie', guestId: Number(row.id), eventId: Number(row.event_id), area: 'guests', file: row.image_file,
  }));
  if (work.length >= limit) return work;
  const photos = await db.sql.all<Pick<MediaRow, 'id' | 'event_id' | 'type' | 'file' | 'poster_file'>>(
    `SELECT m.id, m.event_id, m.type, m.file, m.poster_file FROM media m
     JOIN events e ON e.id = m.event_id
     LEFT JOIN face_scans s ON s.media_id = m.id
     WHERE e.face_search = 1 AND e.enabled = 1 AND m.public = 1 AND s.media_id IS NULL
       AND (m.type = 'photo' OR m.poster_file IS NOT NULL)
     ORDER BY m.id LIMIT ?`,
    [limit - work.length],
  );
  for (const row of photos) {
    const file = row.type === 'photo' ? row.file : row.poster_file;
    if (file) work.push({ kind: 'photo', mediaId: Number(row.id), eventId: Number(row.event_id), area: 'media', file });
  }
  return work;
}

/**
 * Records a photo's faces and matches them against the consenting guests' selfies. Written only while the event
 * has the search on and the photo is still there; a photo looked at already is left as it was.
 */
export async function recordPhotoFaces(
  db: Db,
  work: PhotoWork,
  faces: readonly Float32Array[],
  now: number,
  threshold = MATCH_THRESHOLD,
): Promise<void> {
  await db.sql.transaction(async (tx) => {
    if (!(await lockEventFaces(tx, work.eventId))) return;
    const live = await tx.get<{ id: number }>(
      `SELECT m.id FROM media m JOIN events e ON e.id = m.event_id
       WHERE m.id = ? AND e.face_search = 1 AND NOT EXISTS (SELECT 1 FROM face_scans s WHERE s.media_id = m.id)`,
      [work.mediaId],
    );
    if (!live) return;
    await tx.run('INSERT INTO face_scans (media_id, event_id, faces, scanned_at) VALUES (?, ?, ?, ?)', [
      work.mediaId, work.eventId, faces.length, now,
    ]);
    for (const face of faces) {
      await tx.run('INSERT INTO media_faces (event_id, media_id, descriptor) VALUES (?, ?, ?)', [
        work.eventId, work.mediaId, descriptorToBytes(face),
      ]);
    }
    if (faces.length === 0) return;
    const selfies = await tx.all<{ guest_id: number; descriptor: Buffer | null }>(
      `SELECT f.guest_id, f.descriptor FROM guest_faces f JOIN guests g ON g.id = f.guest_id
       WHERE f.event_id = ? AND g.face_consent = 1 AND f.descriptor IS NOT NULL AND f.image_file = g.image_file`,
      [work.eventId],
    );
    for (const selfie of selfies) {
      const own = descriptorFromBytes(selfie.descriptor);
      if (!own) continue;
      const distance = nearest(own, faces);
      if (distance <= threshold) {
        await tx.run('INSERT INTO face_matches (guest_id, media_id, event_id, distance) VALUES (?, ?, ?, ?)', [
          Number(selfie.guest_id), work.mediaId, work.eventId, distance,
        ]);
      }
    }
  });
}

/**
 * Records the face of a guest's selfie (none when it shows no face) and matches it against every face the
 * event's photos hold. Written only while the guest consents and the selfie is still the one looked at.
 */
export async function recordSelfieFace(
  db: Db,
  work: SelfieWork,
  face: Float32Array | null,
  now: number,
  threshold = MATCH_THRESHOLD,
): Promise<void> {
  await db.sql.transaction(async (tx) => {
    if (!(await lockEventFaces(tx, work.eventId))) return;
    const live = await tx.get<{ id: number }>(
      `SELECT g.id FROM guests g JOIN events e ON e.id = g.event_id
       WHERE g.id = ? AND g.face_consent = 1 AND g.image_file = ? AND e.face_search = 1`,
      [work.guestId, work.file],
    );
    if (!live) return;
    await tx.run('DELETE FROM face_matches WHERE guest_id = ?', [work.guestId]);
    await tx.run('DELETE FROM guest_faces WHERE guest_id = ?', [work.guestId]);
    await tx.run('INSERT INTO guest_faces (guest_id, event_id, image_file, descriptor, scanned_at) VALUES (?, ?, ?, ?, ?)', [
      work.guestId, work.eventId, work.file, face ? descriptorToBytes(face) : null, now,
    ]);
    if (!face) return;
    const faces = await tx.all<{ media_id: number; descriptor: Buffer }>(
      'SELECT media_id, descriptor FROM media_faces WHERE event_id = ?',
      [work.eventId],
    );
    const best = new Map<number, number>();
    for (const row of faces) {
      const other = descriptorFromBytes(row.descriptor);
      if (!other) continue;
      const distance = faceDistance(face, other);
      const id = Number(row.media_id);
      if (distance <= threshold && distance < (best.get(id) ?? Infinity)) best.set(id, distance);
    }
    for (const [mediaId, distance] of best) {
      await tx.run('INSERT INTO face_matches (guest_id, media_id, event_id, distance) VALUES (?, ?, ?, ?)', [
        work.guestId, mediaId, work.eventId, distance,
      ]);
    }
  });
}

function nearest(own: Float32Array, faces: readonly Float32Array[]): number {
  let best = Infinity;
  for (const face of faces) best = Math.min(best, faceDistance(own, face));
  return best;
}

const MATCHED = `FROM face_matches f JOIN media m ON m.id = f.media_id
  WHERE f.guest_id = ? AND f.event_id = ? AND m.public = 1`;

/** The approved items the guest's face was found in, newest first, cut like the shared gallery. */
export function matchedMedia(db: Db, eventId: number, guestId: number, start: number, limit: number): Promise<MediaRow[]> {
  return db.sql.all<MediaRow>(`SELECT m.* ${MATCHED} ORDER BY m.created_at DESC, m.id DESC LIMIT ? OFFSET ?`, [
    guestId, eventId, limit, start,
  ]);
}

export async function countMatchedMedia(db: Db, eventId: number, guestId: number): Promise<number> {
  const row = await db.sql.get<{ n: number }>(`SELECT COUNT(*) AS n ${MATCHED}`, [guestId, eventId]);
  return Number(row?.n ?? 0);
}

export interface FaceGuest {
  id: number;
  event_id: number;
  image_file: string | null;
  face_consent: number;
}

export async function faceSearchState(db: Db, guest: FaceGuest, eventOn: boolean): Promise<FaceSearchState> {
  if (!eventOn || guest.face_consent !== 1) return 'off';
  if (!guest.image_file) return 'no-selfie';
  const selfie = await db.sql.get<{ image_file: string; has_face: number }>(
    'SELECT image_file, CASE WHEN descriptor IS NULL THEN 0 ELSE 1 END AS has_face FROM guest_faces WHERE guest_id = ?',
    [guest.id],
  );
  if (!selfie || selfie.image_file !== guest.image_file) return 'pending';
  if (Number(selfie.has_face) !== 1) return 'no-face';
  const waiting = await db.sql.get<{ id: number }>(
    `SELECT m.id FROM media m LEFT JOIN face_scans s ON s.media_id = m.id
     WHERE m.event_id = ? AND m.public = 1 AND s.media_id IS NULL AND (m.type = 'photo' OR m.poster_file IS NOT NULL) LIMIT 1`,
    [guest.event_id],
  );
  return waiting ? 'pending' : 'ready';
}
