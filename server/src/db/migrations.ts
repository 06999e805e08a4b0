/**
 * Schema steps, applied in order; `PRAGMA user_version` records how many ran.
 * Append new steps, never edit one that has shipped.
 */
export const migrations: readonly string[] = [
  `
  CREATE TABLE events (
    id INTEGER PRIMARY KEY,
    code TEXT NOT NULL UNIQUE COLLATE NOCASE,
    name TEXT NOT NULL,
    place TEXT NOT NULL DEFAULT '',
    date INTEGER,
    metadata_hidden INTEGER NOT NULL DEFAULT 0,
    link TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    disclaimer TEXT NOT NULL DEFAULT '',
    relationships TEXT NOT NULL DEFAULT '[]',
    background_file TEXT,
    tv_url TEXT NOT NULL DEFAULT '',
    resizing INTEGER NOT NULL DEFAULT 0,
    auto_approve INTEGER NOT NULL DEFAULT 0,
    rif_user TEXT NOT NULL DEFAULT '',
    enabled INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE guests (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    device TEXT NOT NULL,
    name TEXT NOT NULL,
    relationship TEXT NOT NULL DEFAULT '',
    image_file TEXT,
    is_admin INTEGER NOT NULL DEFAULT 0,
    color TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (event_id, device)
  );

  CREATE TABLE media (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('photo', 'video')),
    client_name TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    file TEXT NOT NULL,
    preview_file TEXT,
    poster_file TEXT,
    playback_file TEXT,
    imported INTEGER NOT NULL DEFAULT 0,
    public INTEGER NOT NULL DEFAULT 0,
    is_processing INTEGER NOT NULL DEFAULT 0,
    push_sent INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX media_by_event ON media (event_id, created_at DESC, id DESC);
  CREATE INDEX media_by_guest_name ON media (guest_id, client_name);

  CREATE TABLE media_likes (
    media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (media_id, guest_id)
  );

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX comments_by_media ON comments (media_id, created_at DESC, id DESC);

  CREATE TABLE comment_likes (
    comment_id INTEGER NOT NULL REFERENCES comments(id) ON DELETE CASCADE,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (comment_id, guest_id)
  );

  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    text TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX messages_by_event ON messages (event_id, id DESC);

  CREATE TABLE contacts (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    surname TEXT NOT NULL,
    email TEXT NOT NULL,
    tel TEXT NOT NULL,
    date TEXT NOT NULL,
    customer_note TEXT NOT NULL,
    origin TEXT NOT NULL,
    checkbox_value TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE web_keys (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    key_hash TEXT NOT NULL UNIQUE,
    guest_id INTEGER REFERENCES guests(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paired_at INTEGER
  );
  `,
  // A web gallery page asks for its key before anybody knows the event: the phone that pairs it names the event.
  // The page polls with a second secret of its own, so the key seen in the QR code opens nothing by itself.
  // Keys are short-lived, so the old ones are dropped rather than carried over.
  `
  DROP TABLE web_keys;
  CREATE TABLE web_keys (
    id INTEGER PRIMARY KEY,
    key_hash TEXT NOT NULL UNIQUE,
    secret_hash TEXT NOT NULL UNIQUE,
    event_id INTEGER REFERENCES events(id) ON DELETE CASCADE,
    guest_id INTEGER REFERENCES guests(id) ON DELETE CASCADE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    paired_at INTEGER
  );
  CREATE INDEX web_keys_by_expiry ON web_keys (expires_at) WHERE paired_at IS NULL;
  `,
  // The key of the pseudonyms under which guests see each other's devices, shared by every server on this data.
  // A conversion is claimed with a lease, so that work of a server that died is taken over once the lease expires.
  `
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value BLOB NOT NULL
  );
  CREATE TABLE conversion_leases (
    media_id INTEGER PRIMARY KEY REFERENCES media(id) ON DELETE CASCADE,
    owner TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX media_processing ON media (id) WHERE is_processing = 1;
  `,
  // A message may carry the sending app's own id for it, so that a resend after a lost acknowledgement is
  // recognised: one stored message per id and sender in an event.
  `
  ALTER TABLE messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX messages_by_client ON messages (event_id, guest_id, client_id) WHERE client_id IS NOT NULL;
  `,
  // The guest list is answered from a cache that a change of any of the event's guests makes stale; a paired web
  // page is seen while it polls or listens, and lapses when it has been gone a while.
  `
  ALTER TABLE events ADD COLUMN guests_version INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX guests_by_name ON guests (event_id, name, id);
  ALTER TABLE web_keys ADD COLUMN seen_at INTEGER;
  `,
  // A deleted event leaves its code behind, so that phones still joined to it are told it closed (and a stranger
  // naming it costs no guess); an export holds a lease that a deletion waits for; the retention sweep runs
  // on one server a day, claimed with a lease.
  `
  CREATE TABLE deleted_events (
    code TEXT PRIMARY KEY COLLATE NOCASE,
    deleted_at INTEGER NOT NULL
  );
  CREATE TABLE export_leases (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL
  );
  CREATE TABLE server_leases (
    name TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
  // Selfie search, per event and by each guest's consent. Faces are kept as descriptors only: those of approved
  // photos (a scan row marks a photo looked at, faces or none), the consenting guests' selfies, and the matches
  // between them, which the guest's own gallery pages through. Work is found from these tables, under leases.
  `
  ALTER TABLE events ADD COLUMN face_search INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE guests ADD COLUMN face_consent INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE face_scans (
    media_id INTEGER PRIMARY KEY REFERENCES media(id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    faces INTEGER NOT NULL,
    scanned_at INTEGER NOT NULL
  );
  CREATE INDEX face_scans_by_event ON face_scans (event_id);
  CREATE TABLE media_faces (
    id INTEGER PRIMARY KEY,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
    descriptor BLOB NOT NULL
  );
  CREATE INDEX media_faces_by_event ON media_faces (event_id);
  CREATE INDEX media_faces_by_media ON media_faces (media_id);
  CREATE TABLE guest_faces (
    guest_id INTEGER PRIMARY KEY REFERENCES guests(id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    image_file TEXT NOT NULL,
    descriptor BLOB,
    scanned_at INTEGER NOT NULL
  );
  CREATE INDEX guest_faces_by_event ON guest_faces (event_id);
  CREATE TABLE face_matches (
    guest_id INTEGER NOT NULL REFERENCES guests(id) ON DELETE CASCADE,
    media_id INTEGER NOT NULL REFERENCES media(id) ON DELETE CASCADE,
    event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
    distance REAL NOT NULL,
    PRIMARY KEY (guest_id, media_id)
  );
  CREATE INDEX face_matches_by_event ON face_matches (event_id);
  CREATE INDEX face_matches_by_media ON face_matches (media_id);
  CREATE TABLE face_leases (
    work TEXT PRIMARY KEY,
    owner TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  `,
];
