/** What the phone's native side announces: "addMedia" and "deleteMedia" with their records. */
export type NativeMediaEvent =
  | { kind: 'add'; path: string; type: string; title?: string }
  | { kind: 'delete'; path: string };

export interface NativeMediaService {
  /** Returns the remover. */
  subscribe(listener: (event: NativeMediaEvent) => void): () => void;
}

/** An announcement's record read leniently; one without a path is dropped. */
export function nativeMediaEventOf(name: 'addMedia' | 'deleteMedia', record: unknown): NativeMediaEvent | null {
  if (typeof record !== 'object' || record === null) return null;
  const fields = record as Record<string, unknown>;
  const path = typeof fields.path === 'string' && fields.path !== '' ? fields.path : null;
  if (path === null) return null;
  if (name === 'deleteMedia') return { kind: 'delete', path };
  const type = typeof fields.type === 'string' ? fields.type : '';
  return typeof fields.title === 'string' ? { kind: 'add', path, type, title: fields.title } : { kind: 'add', path, type };
}
