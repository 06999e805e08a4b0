import { FileSystemError, notFound } from '../platform/files/errors';
import { stripFileScheme, type FileStat } from '../platform/files/types';
import { ALBUM_NAME } from '../platform/mediaAlbum/types';
import { getPlatform } from '../platform/platform';
import { isoLocalText } from './mediaDates';

function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** A capture lies right in the album's folder: the app's own before publishing, the phone's after. */
function inCaptureAlbum(path: string): boolean {
  const folder = stripFileScheme(path).split('/').slice(-2, -1)[0];
  return folder === ALBUM_NAME;
}

function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/** File names and file operations of media; every path may be plain or a "file://" URI. */
export class FileUtils {
  /** The last segment cut before its last ".": /a/b/IMG_1.jpg gives IMG_1. */
  static basename(path: string): string {
    return withoutExtension(lastSegment(path));
  }

  /** `basename` with one more extension removed: a.b.jpg gives a. */
  static filename(path: string): string {
    return withoutExtension(FileUtils.basename(path));
  }

  /** The last segment with its extension: what the server stores a shared file under. */
  static nameWithExtension(path: string): string {
    return lastSegment(path);
  }

  /**
   * Deletes one file. A missing file counts as deleted; a folder is refused, as
   * a record only ever points at a file and deleting a folder would take its content.
   * A capture also leaves the phone's album, or its gallery would go on showing it.
   */
  static async unlink(path: string): Promise<void> {
    const { files, mediaAlbum } = getPlatform();
    const status = await files.stat(path);
    if (status?.isDirectory) {
      throw new FileSystemError('isDirectory', path, 'A media record points at a folder, not a file');
    }
    if (inCaptureAlbum(path)) await mediaAlbum.remove(stripFileScheme(path));
    await files.delete(path);
  }

  /** The file's size and times; fails when nothing is at the path. */
  static async getStat(path: string): Promise<FileStat> {
    const status = await getPlatform().files.stat(path);
    if (!status) {
      throw notFound(path);
    }
    return status;
  }

  /** The status-change time as local ISO 8601 text with offset; fails when the file can't be examined. */
  static async getCreationDate(path: string): Promise<string> {
    const status = await FileUtils.getStat(path);
    return isoLocalText(status.changeTime);
  }
}
