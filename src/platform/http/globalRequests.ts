/** Requests over the runtime's own fetch and XMLHttpRequest, alike in React Native and the browser. */

import { HttpRequestError, type HttpResponse, type UploadProgress } from './types';

export async function fetchText(url: string, init: RequestInit): Promise<HttpResponse> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    throw new HttpRequestError(`Request to ${url} failed`, { cause: error });
  }
  try {
    return { status: response.status, text: await response.text() };
  } catch (error) {
    throw new HttpRequestError(`Answer of ${url} could not be read`, { cause: error });
  }
}

/**
 * POST through XMLHttpRequest, the one API of both React Native and the
 * browser that reports upload progress. No time limit: uploads of videos may
 * take long on a party's network.
 */
export function xhrPost(
  url: string,
  body: FormData,
  headers: Record<string, string>,
  onProgress?: (progress: UploadProgress) => void,
): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) {
      xhr.setRequestHeader(name, value);
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText });
    xhr.onerror = () => reject(new HttpRequestError(`Upload to ${url} failed`));
    xhr.onabort = () => reject(new HttpRequestError(`Upload to ${url} was aborted`));
    xhr.ontimeout = () => reject(new HttpRequestError(`Upload to ${url} timed out`));
    if (onProgress) {
      // Before send(): a browser decides at send() whether it reports upload events at all.
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable) {
          onProgress({ bytesSent: event.loaded, totalBytes: event.total });
        }
      };
    }
    xhr.send(body);
  });
}
