import { Settings } from '../common/settings';
import { stripFileScheme } from '../platform/files/types';
import {
  type FormField,
  type HttpResponse,
  type UploadFile,
  type UploadProgress,
} from '../platform/http/types';
import { getPlatform } from '../platform/platform';
import { codeWithoutFirstTwoQuotes } from '../session/eventCode';
import { carriedOut, parseAnswer, parseJson, ServerError, type Answer } from './answer';

export type FieldValue = string | number | boolean;
/** One text part of a form request; the order of a list is the order on the wire. */
export type ApiField = readonly [name: string, value: FieldValue];
export type ApiFields = readonly ApiField[];

/** What the product request form sends, all as typed (`date` as "DD-MM-YYYY", empty until chosen). */
export interface ContactForm {
  name: string;
  surname: string;
  email: string;
  tel: string;
  date: string;
  customer_note: string;
}

const FORM_HEADERS = { Accept: 'application/json', Connection: 'close' };
const UPLOAD_HEADERS = { 'Content-Type': 'multipart/form-data' };
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };

const DEFAULT_RELATIONSHIP = 'Altro';
const PHOTO_CONTENT_TYPE = 'image/jpg';
const EVENT_DISABLED = 'event-disabled';

function fieldText(name: string, value: FieldValue): string {
  if (typeof value === 'string') {
    return value;
  }
  if (typeof value === 'boolean') {
    return value ? 'true' : 'false';
  }
  if (typeof value === 'number' && Number.isFinite(value)) {
    return String(value);
  }
  throw new TypeError(`The field "${name}" has no text, number or boolean value`);
}

/** The form fields as text: booleans as "true"/"false", numbers as decimal text. */
export function encodeFields(fields: ApiFields): FormField[] {
  return fields.map(([name, value]) => {
    if (typeof name !== 'string' || name === '') {
      throw new TypeError('A form field needs a name');
    }
    return [name, fieldText(name, value)] as const;
  });
}

/** The last segment of a path, cut before its last "." when it has one. */
export function fileBaseName(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? name : name.slice(0, dot);
}

/**
 * Every request to the event server, the chat history and the contact form.
 * Operations deliver their answer or reject with a `ServerError` (or a
 * TypeError for fields that cannot be sent); none of them shows anything.
 */
export class ServerApi {
  /** Deployment settings; tests point them at a loopback server. */
  static SERVER_URL: string = Settings.SERVER_URL;
  static API_PATH = '/lib/app/api.php';
  static CHAT_SERVER_URL: string = Settings.CHAT_SERVER_URL;
  static CONTACT_SERVER_URL: string = Settings.CONTACT_SERVER_URL;
  static CONTACT_API_PATH = '/contacts-forms/api.php';

  /** The event server's single action endpoint. */
  static apiUrl(): string {
    return ServerApi.SERVER_URL + ServerApi.API_PATH;
  }

  /** A form request: the fields as text parts in their order; the answer parsed whatever the HTTP status. */
  static async getApi(address: string, fields: ApiFields): Promise<Answer> {
    const parts = encodeFields(fields);
    const response = await carriedOut(getPlatform().http.postForm(address, parts, FORM_HEADERS));
    return parseAnswer(response.text);
  }

  /** A file upload: the part "file" first, then the fields in order. Delivers the raw response. */
  static async uploadRequest(
    address: string,
    file: UploadFile,
    fields: ApiFields,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<HttpResponse> {
    const parts = encodeFields(fields);
    return carriedOut(getPlatform().http.upload(address, file, parts, UPLOAD_HEADERS, onProgress));
  }

  /**
   * Registers the guest. With a photo the selfie is uploaded with the fields and
   * the raw response is delivered (read it with `answerOf`); without one the
   * parsed answer is.
   */
  static async eventLogin(
    code: string,
    nickname: string,
    deviceId: string,
    photoPath?: string | null,
    relationship?: string | null,
  ): Promise<HttpResponse | Answer> {
    const fields: ApiFields = [
      ['action', 'login'],
      ['relationship', relationship ? relationship : DEFAULT_RELATIONSHIP],
      ['code', code],
      ['user', JSON.stringify({ name: nickname, device: deviceId })],
    ];
    if (!photoPath) {
      return ServerApi.getApi(ServerApi.apiUrl(), fields);
    }
    const photo: UploadFile = { path: stripFileScheme(photoPath), name: fileBaseName(photoPath), type: PHOTO_CONTENT_TYPE };
    return ServerApi.uploadRequest(ServerApi.apiUrl(), photo, fields);
  }

  /**
   * Whether the stored event is still open: false only when the server calls it
   * "event-disabled", true for every other answer. Resolves to undefined, "no
   * result", when no code is stored or the request fails; callers then do nothing.
   */
  static async checkEventAvailability(): Promise<boolean | undefined> {
    const { appStorage } = getPlatform();
    try {
      const code = await appStorage.getItem('eventCode');
      if (!code) {
        return undefined;
      }
      const answer = await ServerApi.getApi(ServerApi.apiUrl(), [
        ['action', 'login'],
        ['code', code],
      ]);
      return answer.success || answer.message !== EVENT_DISABLED;
    } catch {
      return undefined;
    }
  }

  /** The event's relationship names; undefined when the server refuses, the request fails or the list is not texts. */
  static async getRelationships(code: string): Promise<string[] | undefined> {
    try {
      const answer = await ServerApi.getApi(ServerApi.apiUrl(), [
        ['action', 'getRelationships'],
        ['code', code],
      ]);
      const names = answer.data;
      if (!answer.success || !Array.isArray(names) || !names.every((name) => typeof name === 'string')) {
        return undefined;
      }
      return names as string[];
    } catch {
      return undefined;
    }
  }

  /** The whole answer, kept by the chat; its `data` is the guest list. */
  static getGuests(code: string): Promise<Answer> {
    return ServerApi.getApi(ServerApi.apiUrl(), [
      ['action', 'getGuests'],
      ['code', codeWithoutFirstTwoQuotes(code)],
    ]);
  }

  /** The product request form, fields from `contactFields`. */
  static sendContact(fields: ApiFields): Promise<Answer> {
    return ServerApi.getApi(ServerApi.CONTACT_SERVER_URL + ServerApi.CONTACT_API_PATH, fields);
  }

  /**
   * One page of the chat history: a JSON list of messages, newest first, read further by the chat.
   * With the device the reference server shows this device's own messages under its identifier and
   * everybody else's under pseudonyms; a server that ignores the field answers as before.
   */
  static async getMessagesByPage(
    code: string,
    page: number,
    offset: number,
    limit: number,
    deviceId?: string,
  ): Promise<unknown[]> {
    const body = deviceId === undefined ? { code, page, offset, limit } : { code, page, offset, limit, deviceId };
    const response = await carriedOut(
      getPlatform().http.postJson(ServerApi.CHAT_SERVER_URL + '/getMessages', body, JSON_HEADERS),
    );
    const messages = parseJson(response.text);
    if (!Array.isArray(messages)) {
      throw new ServerError('bad-shape', 'The chat history is not a JSON list');
    }
    return messages;
  }

  /** The code check, sent by the join screen through `getApi`: the code exactly as typed or scanned. */
  static codeCheckFields(code: string): ApiFields {
    return [
      ['action', 'checkCode'],
      ['code', code],
    ];
  }

  /** The event reload of the settings, sent through `getApi`; takes the code as stored. */
  static eventReloadFields(storedCode: string, deviceId: string): ApiFields {
    return [
      ['action', 'login'],
      ['code', codeWithoutFirstTwoQuotes(storedCode)],
      ['user', JSON.stringify({ device: deviceId })],
    ];
  }

  /** The web access key read from a computer's QR code, sent through `getApi`; the code goes out as stored. */
  static webAccessFields(storedCode: string, key: string, deviceId: string): ApiFields {
    return [
      ['code', storedCode],
      ['key', key],
      ['deviceId', deviceId],
      ['action', 'web-access'],
    ];
  }

  /** The guest's request to be removed from the event with everything of theirs; the code goes out as stored. */
  static guestDeleteFields(storedCode: string, deviceId: string): ApiFields {
    return [
      ['code', storedCode],
      ['deviceId', deviceId],
      ['action', 'guest-delete'],
    ];
  }

  /** The product request form's fields; the consent is enforced by the form itself, so it always goes out false. */
  static contactFields(form: ContactForm): ApiFields {
    return [
      ['action', 'sendContact'],
      ['name', form.name],
      ['surname', form.surname],
      ['email', form.email],
      ['tel', form.tel],
      ['date', form.date],
      ['customer_note', form.customer_note],
      ['origin', 'app'],
      ['checkboxValue', false],
    ];
  }
}
