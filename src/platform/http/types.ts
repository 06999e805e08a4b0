/** A text part of a multipart form, in the order it is sent. */
export type FormField = readonly [name: string, value: string];

export interface HttpResponse {
  status: number;
  /** The body as text. */
  text: string;
}

export interface UploadFile {
  /** Local path or "file://" URI of the bytes to send. */
  path: string;
  /** The part's file name. */
  name: string;
  /** The part's content type. */
  type: string;
}

export interface UploadProgress {
  bytesSent: number;
  totalBytes: number;
}

export interface HttpClient {
  get(url: string): Promise<HttpResponse>;
  /** POST with a multipart/form-data body of text parts; the boundary comes from the client. */
  postForm(url: string, fields: readonly FormField[], headers: Record<string, string>): Promise<HttpResponse>;
  postJson(url: string, body: unknown, headers: Record<string, string>): Promise<HttpResponse>;
  /** POST of a multipart body: first the part "file", then the text parts. */
  upload(
    url: string,
    file: UploadFile,
    fields: readonly FormField[],
    headers: Record<string, string>,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse>;
}

/**
 * How every client rejects when a request could not be carried out: no
 * connection, refused, reset, or an unreadable answer. An HTTP error status is
 * an answer, not a failure.
 */
export class HttpRequestError extends Error {
  override readonly name = 'HttpRequestError';
}
