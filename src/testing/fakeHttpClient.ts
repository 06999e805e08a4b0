import type { FileSystem } from '../platform/files/types';
import { HttpRequestError, type FormField, type HttpClient, type HttpResponse, type UploadFile, type UploadProgress } from '../platform/http/types';

export interface FakeRequest {
  kind: 'get' | 'form' | 'json' | 'upload';
  url: string;
  /** The form's text parts, in order ("action" among them for event server requests). */
  fields: readonly FormField[];
  /** The value of the "action" field, when there is one. */
  action?: string;
  headers: Record<string, string>;
  json?: unknown;
  file?: UploadFile;
}

/** An answer, a failure to deliver (as a refused connection), or a function of the request giving either. */
export type FakeAnswer = HttpResponse | Error | ((request: FakeRequest) => HttpResponse | Error | Promise<HttpResponse>);

export interface FakeHttpClient extends HttpClient {
  /** Every request, in the order made. */
  readonly requests: readonly FakeRequest[];
  /**
   * Answers requests to this URL (and with this "action" field, when given).
   * A later rule wins over an earlier one that also matches.
   */
  answer(url: string | RegExp, answer: FakeAnswer, action?: string): void;
  /** The requests that carried this action. */
  requestsFor(action: string): FakeRequest[];
}

/** A JSON answer, for `answer(...)`. */
export function jsonAnswer(body: unknown, status = 200): HttpResponse {
  return { status, text: JSON.stringify(body) };
}

interface Rule {
  url: string | RegExp;
  action?: string;
  answer: FakeAnswer;
}

function matches(rule: Rule, request: FakeRequest): boolean {
  const urlMatches = typeof rule.url === 'string' ? rule.url === request.url : rule.url.test(request.url);
  return urlMatches && (rule.action === undefined || rule.action === request.action);
}

/**
 * An HTTP client that answers as the test says and records what was asked.
 * With `files`, an upload reads its file as the real client would: a missing
 * file fails the request, and progress reports the file's size.
 */
export function createFakeHttpClient(files?: FileSystem): FakeHttpClient {
  const requests: FakeRequest[] = [];
  const rules: Rule[] = [];

  /** `sent` runs once the request has somewhere to go, before its answer: where upload progress belongs. */
  async function respond(request: FakeRequest, sent?: () => void): Promise<HttpResponse> {
    requests.push(request);
    const rule = [...rules].reverse().find((candidate) => matches(candidate, request));
    if (!rule) {
      const what = request.action ? ` (action "${request.action}")` : '';
      throw new HttpRequestError(`No answer set for ${request.kind} ${request.url}${what}`);
    }
    sent?.();
    const answer = typeof rule.answer === 'function' ? await rule.answer(request) : rule.answer;
    if (answer instanceof Error) throw answer;
    return answer;
  }

  function formRequest(kind: 'form' | 'upload', url: string, fields: readonly FormField[], headers: Record<string, string>): FakeRequest {
    const action = fields.find(([name]) => name === 'action')?.[1];
    return { kind, url, fields: [...fields], headers: { ...headers }, ...(action !== undefined ? { action } : {}) };
  }

  return {
    requests,
    answer(url, answer, action) {
      rules.push({ url, answer, ...(action !== undefined ? { action } : {}) });
    },
    requestsFor: (action) => requests.filter((request) => request.action === action),

    get: (url) => respond({ kind: 'get', url, fields: [], headers: {} }),
    postForm: (url, fields, headers) => respond(formRequest('form', url, fields, headers)),
    postJson: (url, body, headers) => respond({ kind: 'json', url, fields: [], headers: { ...headers }, json: body }),

    async upload(url, file, fields, headers, onProgress?: (progress: UploadProgress) => void) {
      let size = 0;
      if (files) {
        try {
          size = (await files.readBytes(file.path)).length;
        } catch (error) {
          requests.push({ ...formRequest('upload', url, fields, headers), file });
          throw new HttpRequestError(`Cannot read the upload's file: ${(error as Error).message}`);
        }
      }
      return respond({ ...formRequest('upload', url, fields, headers), file }, () =>
        onProgress?.({ bytesSent: size, totalBytes: size }),
      );
    },
  };
}
