/*
 * Sends requests from the browser: plain ones through fetch, uploads through XMLHttpRequest, which
 * can report progress. Form bodies become FormData built from the shared part lists, and
 * requestHeaders leaves out the caller's Content-Type for them, so that the browser writes its own
 * with the boundary.
 */
import { stripFileScheme, type FileSystem } from '../files/types';
import { formParts, jsonBody, requestHeaders, uploadParts, type FormPart } from './formRequest';
import type { HttpClient } from './types';
import { fetchText, xhrPost } from './globalRequests';

/** The browser knows nothing of our files: a file part's bytes come from our file system adapter. */
async function browserForm(parts: readonly FormPart[], files: FileSystem): Promise<FormData> {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      // The whole file is read into memory, one part at a time, so the parts keep their order. If
      // reading fails, the call rejects before any request starts.
      const bytes = await files.readBytes(stripFileScheme(part.file.path));
      form.append(part.name, new Blob([bytes as BlobPart], { type: part.file.type }), part.file.name);
    }
  }
  return form;
}

export function createHttpClient(files: FileSystem): HttpClient {
  return {
    get: async (url) => fetchText(url, { method: 'GET' }),

    postForm: async (url, fields, headers) =>
      fetchText(url, {
        method: 'POST',
        headers: requestHeaders(headers, 'browser', 'multipart'),
        body: await browserForm(formParts(fields), files),
      }),

    postJson: async (url, body, headers) =>
      fetchText(url, { method: 'POST', headers: requestHeaders(headers, 'browser', 'other'), body: jsonBody(body) }),

    upload: async (url, file, fields, headers, onProgress) =>
      xhrPost(url, await browserForm(uploadParts(file, fields), files), requestHeaders(headers, 'browser', 'multipart'), onProgress),
  };
}
