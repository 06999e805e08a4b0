/**
 * The uploads running in this process, by the id of their record. Nothing of
 * it is stored: after a restart no upload runs, which is what tells an upload
 * cut off by the app closing from one still under way.
 */
const running = new Map<string, number>();

/** Counts the upload of the record with the id as running until `upload` settles; delivers its outcome unchanged. */
export async function trackUpload<T>(id: string, upload: () => Promise<T>): Promise<T> {
  running.set(id, (running.get(id) ?? 0) + 1);
  try {
    return await upload();
  } finally {
    const left = (running.get(id) ?? 1) - 1;
    if (left > 0) running.set(id, left);
    else running.delete(id);
  }
}

export function isUploadRunning(id: string): boolean {
  return running.has(id);
}
