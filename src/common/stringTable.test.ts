/*
 * Pins down the Italian and English text tables and the lookup that reads them. KEYS is the
 * expected list: the Italian table must match it in content and order, and the English one must
 * match it once the UNTRANSLATED keys are filtered out. Lookups go through
 * StringTable.getLangString, so they also show that a key outside the table gives undefined and
 * that English texts are not consulted. The tests share just these constant lists, so they can run
 * in any order.
 */
import { english } from './strings/english';
import { italian } from './strings/italian';
import { StringTable } from './stringTable';

// The table's keys in their established order; a key lost, added or moved is a change to review.
const KEYS = [
  'JOIN_EVENT', 'CREATE_EVENT', 'REQUEST_NOZZLY', 'NAME', 'SURNAME', 'EMAIL', 'PHONE', 'EVENT_DATE', 'DATE',
  'ANNOTATION', 'TERMS_OF_USE', 'THANKS', 'THANKS_', 'REQUEST_SUCCESS_WELCOME', 'REQUEST_ERROR_WELCOME',
  'ERROR1', 'ERROR2', 'INFO', 'WELCOME', 'WELCOME_TEXT', 'HOW_TO', 'HOW_TO_TEXT', 'OFFLINE_MODE',
  'OFFLINE_MODE_TEXT', 'SCANNER_LOGIN_TITLE', 'SCANNER_LOGIN_INPUT_LABEL', 'SCANNER_LOGIN_INPUT_PLACEHOLDER',
  'SCANNER_LOGIN_RETRY_TEXT', 'SCANNER_LOGIN_JOIN_TEXT', 'EVENT_CODE_ERROR', 'DISCLAIMER_TEXT', 'YOU_SMILE',
  'YOU_SMILE_TEXT', 'YOU_SMILE_SUBTEXT', 'SHOOT_BUTTON_TEXT', 'IMPORT_PHOTO_BUTTON_TEXT', 'WHO_ARE_YOU',
  'WHO_ARE_YOU_TEXT', 'CLICK_HERE', 'FINISH', 'FINISH_TEXT', 'FINISH_INPUT_PLACEHOLDER',
  'SELECT_RELATIONSHIP', 'CAPTURE_TEXT_BUTTON', 'GALLERY_TEXT_BUTTON', 'WATCH_TEXT_BUTTON',
  'CHAT_TEXT_BUTTON', 'PREFERENCES_EVENT_INFO', 'PREFERENCES_CODE', 'PREFERENCES_EVENT_NAME',
  'PREFERENCES_PLACE', 'PREFERENCES_WEB', 'PREFERENCES_PHONE', 'PREFERENCES_MY_PROFILE',
  'PREFERENCES_WEB_ACCESS', 'PREFERENCES_UPDATE_EVENT_INFO', 'PREFERENCES_SETTINGS', 'PREFERENCES_TEXT',
  'PREFERENCES_MESSAGE_FROM', 'CONSULT_TEXT', 'DECLERATION_OF_RESPONSIBILITY', 'PREFERENCES_TITLE',
  'GALLERY_NO_INTERNET', 'OFFLINE_MODE_ERROR', 'OFFLINE_GENERIC_ERROR', 'NO_PRIVATE_MEDIA',
  'NO_PRIVATE_MEDIA2', 'MY_PROFILE_TEXT', 'MY_PROFILE_UPDATE_TEXT', 'WEB_ACCESS_PAGE_TITLE',
  'WEB_ACCESS_TITLE', 'WEB_ACCESS_SUBTITLE', 'WEB_ACCESS_END_TEXT', 'WEB_ACCESS_ALERT_ERROR',
  'SETTINGS_TITLE', 'SETTINGS_MEMORY_LABEL', 'SETTINGS_OPTIMIZE_MEMORY', 'SETTINGS_MEDIA_LABEL',
  'SETTINGS_SAVE_MEDIA', 'SETTINGS_EXPORT_MEDIA', 'SETTINGS_DELETE_ALL_FILE', 'SETTINGS_NOTIFICATION_LABEL',
  'SETTINGS_ENABLE_NOTIFICATION_CHAT', 'SETTINGS_ENABLE_NOTIFICATION_MEDIA', 'SETTINGS_CHAT_LABEL',
  'SETTINGS_CHAT_OFFLINE_MODE', 'SETTINGS_OPTIMIZE_MEMORY_TEXT_ALERT', 'SETTINGS_MEMORY_OPTIMIZED',
  'SETTINGS_SAVE_MEDIA_TEXT_ALERT', 'SETTINGS_NOT_SAVE_MEDIA_TEXT_ALERT', 'SETTINGS_EXPORT_MEDIA_TEXT_ALERT',
  'SETTINGS_EXPORT_MEDIA_TEXT_ALERT_SUCCESS_TEXT1', 'SETTINGS_EXPORT_MEDIA_TEXT_ALERT_SUCCESS_TEXT2',
  'SETTINGS_EXPORT_MEDIA_TEXT_ALERT_SUCCESS_TEXT3', 'SETTINGS_DELETE_ALL_FILE_TEXT_ALERT',
  'SETTINGS_DELETE_ALL_FILE_TEXT_ALERT_SUCCESS', 'SETTINGS_ENABLE_NOTIFICATION_CHAT_TEXT_ALERT',
  'SETTINGS_DISABLE_NOTIFICATION_CHAT_TEXT_ALERT', 'SETTINGS_ENABLE_NOTIFICATION_MEDIA_TEXT_ALERT',
  'SETTINGS_DISABLE_NOTIFICATION_MEDIA_TEXT_ALERT', 'SETTINGS_NOTIFICATION_ERROR', 'MODAL_RENAME_TITLE',
  'MODAL_RENAME_INPUT_PLACEHOLDER', 'SAVE_TO_PHONE', 'MY_GALLERY_LABEL', 'PHOTO_TITLE', 'VIDEO_TITLE',
  'LOGIN_FOR_VIEW', 'NO_MEDIA', 'CLICK_TO_UPDATE', 'PHOTO_SAVED', 'VIDEO_SAVED', 'NO_DESCRIPTION',
  'NO_INTERNET_GALLERY', 'PHOTO_IMPORTED', 'VIDEO_IMPORTED', 'VIDEO_ERROR', 'CHAT_TITLE',
  'CHAT_WAITING_TITLE', 'CHAT_WAITING_TITLE2', 'CHAT_WAITING_TEXT', 'CHAT_WAITING_TEXT2', 'CHAT_NO_MESSAGES',
  'CAPTURE_ORIENTATION_ERROR', 'PREVIEW_PHOTO_ACCEPT_TITLE_MODAL', 'PREVIEW_VIDEO_ACCEPT_TITLE_MODAL',
  'PREVIEW_PHOTO_ACCEPT_TEXT_MODAL', 'PREVIEW_VIDEO_ACCEPT_TEXT_MODAL', 'PREVIEW_ACCEPT_INPUT_PLACEHOLDER',
  'PREVIEW_TOAST_DESCRIPTION_ADDED', 'PREVIEW_TOAST_DESCRIPTION_AND_SHARED', 'PREVIEW_TOAST_SHARED',
  'CONNECTION_ERROR_TITLE', 'EVENT_CLOSED', 'CONNECTION_ERROR_TEXT', 'LIMIT_5_SECONDS', 'LOGOUT_ALERT_TEXT',
  'GALLERY_HEADER', 'OTHER', 'ERROR_', 'RETRY', 'ERROR', 'SKIP', 'NEXT', 'CANCEL', 'LOGOUT_TEXT', 'CONFIRM',
  'BACK', 'GO', 'CAUTION', 'CAUTION_', 'YES', 'NO', 'SHARE', 'RENAME', 'DELETE', 'SHARED', 'LOADING',
  'NOT_SHARED', 'CLOSE', 'SAVE', 'IMPORT', 'AUTHOR', 'DESCRIPTION', 'PHOTO_PEOPLE_LIKE_IT',
  'VIDEO_PEOPLE_LIKE_IT', 'PEOPLE_LIKE_IT', 'ACCEPT', 'DECLINE', 'FINISHED', 'SEND', 'CANCEL__',
  'COMUNICATION_ERROR', 'SHARING', 'YOU', 'NO_AUTHOR', 'PROFILE_LABEL', 'LIKE_TO', 'SHAREDS', 'NO_LIKES',
  'NOT_NOW', 'UPLOAD_STARTED', 'RENAMED', 'DELETE_MEDIA', 'DELETE_MEDIA_PHOTO_TEXT',
];

/**
 * Keys the English table leaves out. The list is subtracted from KEYS below, so giving one of them
 * an English text means removing it here as well, or the comparison fails.
 */
const UNTRANSLATED = [
  'GALLERY_NO_INTERNET', 'OFFLINE_MODE_ERROR', 'OFFLINE_GENERIC_ERROR', 'NO_PRIVATE_MEDIA', 'NO_PRIVATE_MEDIA2',
  'SETTINGS_ENABLE_NOTIFICATION_MEDIA_TEXT_ALERT', 'SETTINGS_DISABLE_NOTIFICATION_MEDIA_TEXT_ALERT', 'GALLERY_HEADER',
];

describe('string table', () => {
  test('holds the 185 keys in their order, each with a non-empty text', () => {
    // Adding a key takes three matching edits: the Italian table, KEYS at the same position, and
    // this number. A key also needs an English text or an entry in UNTRANSLATED.
    expect(KEYS).toHaveLength(185);
    // Object.keys lists such names in the order they were written, and toEqual compares arrays
    // position by position. Two swapped keys therefore fail here although no text has changed.
    expect(Object.keys(italian)).toEqual(KEYS);
    for (const key of KEYS) {
      // An empty text fails with length 0. A key without a text fails too, because the optional
      // chaining then yields undefined, which is not a number to compare.
      expect(StringTable.getLangString(key)?.length).toBeGreaterThan(0);
    }
  });

  // Texts whose blanks, accents, quotes and line breaks are easy to lose.
  test.each([
    ['EVENT_CODE_ERROR', "Il codice inserito non è valido o l'evento non è più disponibile!"],
    [
      'SETTINGS_OPTIMIZE_MEMORY_TEXT_ALERT',
      'Ottimizzando la memoria risparmierai spazio cancellando tutte le foto condivise già scaricate. ' +
        'Sarà usato nuovo traffico dati per popolare nuovamente la galleria condivisa.\nVuoi continuare?',
    ],
    [
      'SETTINGS_DELETE_ALL_FILE_TEXT_ALERT',
      'Questa operazione eliminerà in modo definitivo tutti i file creati con Nozzly.\nVuoi continuare?',
    ],
    ['PREFERENCES_MESSAGE_FROM', ': messaggio da'],
    ['WEB_ACCESS_TITLE', 'Vai su '],
    ['WEB_ACCESS_SUBTITLE', ' dal tuo computer e scannerizza il codice QR.'],
    ['PHOTO_PEOPLE_LIKE_IT', 'Questa foto ha ricevuto '],
    ['CONSULT_TEXT', 'Consulta la '],
    ['NO_PRIVATE_MEDIA2', "Scegli 'Condivisi' per accedere a tutti gli elementi disponibili."],
    ['PREFERENCES_EVENT_INFO', "INFORMAZIONI SULL'EVENTO"],
    ['SCANNER_LOGIN_INPUT_PLACEHOLDER', 'CODICE EVENTO'],
    ['WEB_ACCESS_END_TEXT', 'Ok. Ho capito!'],
    ['YES', 'Si'],
    ['CAUTION_', 'Attenzione!'],
    ['CANCEL__', 'annulla'],
    ['UPLOAD_STARTED', 'Condivisione avviata!'],
    ['VIDEO_ERROR', 'Impossibile riprodurre il contenuto'],
  ])('%s reads exactly as written', (key, text) => {
    // toBe compares every character, so trimming a table entry fails here. 'Vai su ' must keep its
    // final blank and ' dal tuo computer...' its first one, since they are fragments and not whole
    // sentences.
    expect(StringTable.getLangString(key)).toBe(text);
  });

  test('the welcome text keeps a blank line before its last sentence', () => {
    // Without the m flag, $ matches just the very end of the text, so a trailing blank or line
    // break after the last sentence fails as well. The two \n must stand directly between the
    // sentences, with no blanks around them.
    expect(StringTable.getLangString('WELCOME_TEXT')).toMatch(/invitati!\n\nBuon divertimento!$/);
  });

  // Three kinds of key are tried: names that are simply not there, 'yes' in the wrong case (the
  // table has 'YES'), and names every plain object inherits. With a bare italian[key], 'toString'
  // would return a function and '__proto__' an object, so these cases hold the own-key check in
  // place.
  test.each(['CANNOT_SEND_MESSAGE', 'yes', '', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'a key the table lacks (%p) gives no text, not a fallback',
    (key) => {
      // Undefined is part of the contract: Utils.toast and Utils.alert accept it and show an empty
      // text instead.
      expect(StringTable.getLangString(key)).toBeUndefined();
    },
  );

  test('the English table has every key but eight, and no lookup reads it', () => {
    // The filter keeps the order of KEYS, so the English table must list its 185 - 8 = 177 keys in
    // the same sequence as the Italian one.
    expect(Object.keys(english)).toEqual(KEYS.filter((key) => !UNTRANSLATED.includes(key)));
    expect(english.YES).toBe('Yes');
    // YES differs between the tables, 'Yes' against 'Si', so the result tells which one was read.
    expect(StringTable.getLangString('YES')).toBe('Si');
    // GALLERY_HEADER has no English text at all, yet the lookup still finds the Italian one.
    expect(StringTable.getLangString('GALLERY_HEADER')).toBe('Galleria condivisa');
  });
});
