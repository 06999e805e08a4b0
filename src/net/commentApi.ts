/*
 * Sends the requests that list, add, edit, delete and like comments on a shared item. Each method
 * builds an ordered list of name and value pairs and passes it to one helper, which sends it to
 * the app's API URL and returns the answer's envelope. The device id is awaited while the list is
 * built, so if reading it fails, the method rejects and nothing is sent.
 */
import type { Answer } from './answer';
import { deviceId } from './requestContext';
import { ServerApi, type ApiFields } from './serverApi';

/**
 * A refusal by the server resolves with `success: false` instead of rejecting, so callers must
 * check it.
 */
function form(fields: ApiFields): Promise<Answer> {
  return ServerApi.getApi(ServerApi.apiUrl(), fields);
}

/**
 * The comment requests of one shared item. The caller passes the event code
 * as stored; the comments page normalises the records of the answer.
 */
export class CommentApi {
  static async getCommentsByPage(
    code: string,
    mediaId: string | number,
    mediaType: string,
    page: number,
    perPage: number,
  ): Promise<Answer> {
    return form([
      ['action', 'media-comments-get'],
      ['deviceId', await deviceId()],
      ['code', code],
      ['id', mediaId],
      ['type', mediaType],
      ['page', page],
      ['perPage', perPage],
    ]);
  }

  static async sendComment(code: string, mediaId: string | number, text: string, mediaType: string): Promise<Answer> {
    return form([
      ['action', 'media-comment-add'],
      ['deviceId', await deviceId()],
      ['code', code],
      ['type', mediaType],
      ['id', mediaId],
      ['text', text],
    ]);
  }

  /**
   * From here on `id` is the comment's own id; the shared item is not sent.
   */
  static async updateComment(code: string, commentId: string | number, text: string): Promise<Answer> {
    return form([
      ['action', 'media-comment-edit'],
      ['code', code],
      ['id', commentId],
      ['deviceId', await deviceId()],
      ['text', text],
    ]);
  }

  static async deleteComment(code: string, commentId: string | number): Promise<Answer> {
    return form([
      ['action', 'media-comment-delete'],
      ['code', code],
      ['id', commentId],
      ['deviceId', await deviceId()],
    ]);
  }

  /**
   * Sends the state passed in, true or false, under the same action.
   */
  static async likeComment(code: string, commentId: string | number, like: boolean): Promise<Answer> {
    return form([
      ['action', 'media-comment-like'],
      ['deviceId', await deviceId()],
      ['id', commentId],
      ['like', like],
      ['code', code],
    ]);
  }
}
