import type { FileSystem } from '../files/types';
import { fileUri, formParts, jsonBody, requestHeaders, uploadParts, type FormPart } from './formRequest';
import type { FormField, HttpClient } from './types';
import { fetchText, xhrPost } from './globalRequests';

interface NativeFile {
  uri: string;
  name: string;
  type: string;
}

/** React Native's FormData takes a local file as `{ uri, name, type }`; the DOM typings only know Blobs. */
function appendNativeFile(form: FormData, name: string, file: NativeFile): void {
  (form as unknown as { append(name: string, value: NativeFile): void }).append(name, file);
}

/** React Native reads a file part's bytes itself, from the `{ uri, name, type }` object. */
function nativeForm(parts: readonly FormPart[]): FormData {
  const form = new FormData();
  for (const part of parts) {
    if (part.kind === 'text') {
      form.append(part.name, part.value);
    } else {
      appendNativeFile(form, part.name, { uri: fileUri(part.file.path), name: part.file.name, type: part.file.type });
    }
  }
  return form;
}

/** The Android client; the bytes of uploads are read by React Native's networking, not through `files`. */
export function createHttpClient(_files: FileSystem): HttpClient {
  return {
    get: async (url) => fetchText(url, { method: 'GET' }),

    postForm: async (url, fields: readonly FormField[], headers) =>
      fetchText(url, {
        method: 'POST',
        headers: requestHeaders(headers, 'native', 'multipart'),
        body: nativeForm(formParts(fields)),
      }),

    postJson: async (url, body, headers) =>
      fetchText(url, { method: 'POST', headers: requestHeaders(headers, 'native', 'other'), body: jsonBody(body) }),

    upload: async (url, file, fields, headers, onProgress) =>
      xhrPost(url, nativeForm(uploadParts(file, fields)), requestHeaders(headers, 'native', 'multipart'), onProgress),
  };
}
