/*
 * Pins down the chat list's pure rules: which history page to ask for, how pages merge with what
 * is shown, how rows are sized, and what may be sent. Most tests build messages with `msg`, wrap
 * them with `entryOf` where keys matter, and compare the resulting texts or keys. Keys come from a
 * counter shared by the whole module, so the tests compare them with one another rather than with
 * fixed values. The last test also reads the server's source, tying the client's length limit to
 * it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { ChatMessage } from './chatMessage';
import { parseChatMessages } from './chatMessage';
import {
  continuesRun,
  entriesWithNewest,
  entriesWithOlder,
  entryOf,
  historyRequest,
  maySend,
  MESSAGE_MAX_LENGTH,
  nameLine,
  olderPageFor,
  sameMessage,
  overlapLength,
  pictureAddress,
  rowHeight,
  rowsToFill,
  withOlder,
} from './chatModel';

/**
 * These messages carry no id, so two calls with the same arguments count as the same message,
 * while another number changes both text and time. The number becomes the seconds of the date,
 * padded to two digits.
 */
const msg = (n: number, deviceId = 'd1'): ChatMessage => ({ message: `m${n}`, name: 'Zia', deviceId, date: `2026-06-01T10:00:${String(n).padStart(2, '0')}.000Z` });

describe('chat history pages', () => {
  // Page 2 still has offset 15, not 30: the page number alone moves the request further back.
  it('asks the newest page from 0 and every older page n with offset 15', () => {
    expect([0, 1, 2].map(historyRequest)).toEqual([
      { page: 0, offset: 0, limit: 15 },
      { page: 1, offset: 15, limit: 15 },
      { page: 2, offset: 15, limit: 15 },
    ]);
  });

  // The overlap is the longest end of the older page that equals the start of the current list.
  // For 3, 4, 5 against 4, 5, 6, a length of 3 fails because 3 is not 4; a length of 2 matches 4,
  // 5.
  it.each([
    ['no overlap', [1, 2, 3], [4, 5], 0],
    ['a live message shifted the index by one', [2, 3, 4], [4, 5], 1],
    ['two live messages', [3, 4, 5], [4, 5, 6], 2],
    ['the same text from another time is no repeat', [1, 2, 3], [5], 0],
  ])('older pages put in front show each message once: %s', (_case, older, current, repeated) => {
    const olderMessages = older.map((n) => msg(n));
    const currentMessages = current.map((n) => msg(n));
    expect(overlapLength(olderMessages, currentMessages)).toBe(repeated);
    const merged = withOlder(olderMessages, currentMessages).map((m) => m.message);
    // A set keeps first-insertion order, and both lists run oldest first, so this is the merged
    // order with each repeat dropped.
    expect(merged).toEqual([...new Set([...older, ...current])].map((n) => `m${n}`));
  });

  // The repeated m4 is dropped from the older page, not from the list, because heights are stored
  // by entry key and a new key would need measuring again.
  it('keeps the keys of the entries already shown when an older page goes in front', () => {
    const shown = [msg(4), msg(5)].map(entryOf);
    const merged = entriesWithOlder([msg(2), msg(3), msg(4)], shown);
    expect(merged.map((entry) => entry.message.message)).toEqual(['m2', 'm3', 'm4', 'm5']);
    expect(merged.slice(2).map((entry) => entry.key)).toEqual(shown.map((entry) => entry.key));
    expect(new Set(merged.map((entry) => entry.key)).size).toBe(4);
  });

  // A wrong type costs a message only that field, but a missing text costs it its place in the
  // list.
  it('skips odd items of a history answer and reads wrong-typed fields as absent', () => {
    expect(parseChatMessages([{ message: 'ciao', name: 'Zia', deviceId: 'd1', count: 'x', image: 3 }, 'odd', null, { name: 'no text' }])).toEqual([
      { message: 'ciao', name: 'Zia', deviceId: 'd1' },
    ]);
    // An answer that is an object instead of a list reads as an empty page.
    expect(parseChatMessages({ success: false })).toEqual([]);
  });
});

describe('chat rows', () => {
  it('counts a run by device: the second of two messages from one device continues it', () => {
    const list = [msg(1, 'a'), msg(2, 'a'), msg(3, 'b')].map((message) => ({ message }));
    expect(list.map((_entry, index) => continuesRun(list, index))).toEqual([false, true, false]);
  });

  // Opening a run: 40 + (13 + 20) + 21 = 94. Continuing it, a fixed 15 replaces the name: 40 + 15
  // + 21 = 76. In the last case the text is raised to 9, and 9 + 15 + 6 = 30 is lifted to the
  // minimum of 60.
  it('sizes a row from its measured texts: name + 20 opening a run, 15 continuing it, at least 60', () => {
    expect(rowHeight({ text: 40, name: 13, date: 21 }, false)).toBe(94);
    expect(rowHeight({ text: 40, name: 13, date: 21 }, true)).toBe(76);
    expect(rowHeight({ text: 2, name: 13, date: 6 }, true)).toBe(60);
  });

  // Offsets hold one more item than there are rows, the last being the total. The first offset at
  // or past the height gives the row count: 900 is at index 3, so three rows cover 800. With [0]
  // there are no rows, yet the answer stays 1.
  it.each([
    ['rows past the screen', [0, 300, 600, 900, 1200], 800, 3],
    ['a row ending at its bottom edge', [0, 400, 800, 1200], 800, 2],
    ['rows short of it', [0, 100, 200], 800, 2],
    ['one row taller than it', [0, 2000, 2100], 800, 1],
    ['no rows', [0], 800, 1],
  ])('fills the first screen with %s', (_case, offsets, height, rows) => {
    expect(rowsToFill(offsets, height)).toBe(rows);
  });

  it.each([
    [undefined, 'Altro'],
    ['', 'Altro'],
    ['UnKnOwN', 'Altro'],
    ['Cugina', 'Cugina'],
  ])('shows the relationship %p as %p', (rel, shown) => {
    expect(nameLine({ ...msg(1), rel })).toBe(`Zia (${shown})`);
  });

  // A full address already under the guest pictures must not get the prefix a second time.
  it.each([
    ['selfie.jpg', 'http://s.test/public/images/guests/selfie.jpg'],
    ['http://s.test/public/images/guests/selfie.jpg', 'http://s.test/public/images/guests/selfie.jpg'],
    [undefined, 'http://s.test/default.png'],
  ])('loads the picture %p from %p', (image, address) => {
    expect(pictureAddress(image, 'http://s.test', 'http://s.test/default.png')).toBe(address);
  });

  it.each([
    ['ciao', true],
    [' ciao', false],
    ['\tciao', false],
    ['', false],
  ])('sends %p: %p', (input, sent) => {
    expect(maySend(input)).toBe(sent);
  });
});

describe('merging the newest page after a reconnection', () => {
  const entries = (...ns: number[]) => ns.map((n) => entryOf(msg(n)));
  // A null merge stays null here, so the table can tell "cannot be placed" from an empty list.
  const texts = (merged: { message: ChatMessage }[] | null) => merged?.map((entry) => entry.message.message) ?? null;

  // Entries before the first shared one stay in front, the page's order follows, and shown entries
  // the page lacks come last. With 1, 2, 4 shown and the page 2, 3, 4, m1 stays, m2 and m4 are
  // reused and m3 is new between them.
  it.each([
    ['fills in what was missed', [1, 2, 3], [2, 3, 4, 5], ['m1', 'm2', 'm3', 'm4', 'm5']],
    ['keeps a live message newer than the page after it', [1, 2, 9], [1, 2, 3], ['m1', 'm2', 'm3', 'm9']],
    ['puts a live message the page also holds in its place, once', [1, 2, 4], [2, 3, 4], ['m1', 'm2', 'm3', 'm4']],
    ['takes the page into an empty list', [], [1, 2], ['m1', 'm2']],
    ['changes nothing with an empty page', [1, 2], [], ['m1', 'm2']],
    ['cannot place a page that shares nothing', [1, 2], [5, 6], null],
  ])('%s', (_case, shown, page, expected) => {
    expect(texts(entriesWithNewest(page.map((n) => msg(n)), entries(...shown)))).toEqual(expected);
  });

  it('keeps the keys of what is shown, so nothing is measured again', () => {
    const shown = entries(1, 2);
    const merged = entriesWithNewest([msg(2), msg(3)], shown);
    // Comparing whole entries covers their keys too, so a rebuilt entry with the same message
    // would fail.
    expect(merged?.slice(0, 2)).toEqual(shown);
  });

  // Equal ids win over different contents, and different ids over equal contents. When only one
  // side has an id, the contents decide.
  it('tells messages apart by their id where both have one, by sender, time and text otherwise', () => {
    expect(sameMessage({ ...msg(1), id: '7' }, { ...msg(1), id: '8' })).toBe(false);
    expect(sameMessage({ ...msg(1), id: '7' }, { ...msg(2), id: '7' })).toBe(true);
    expect(sameMessage({ ...msg(1), id: '7' }, msg(1))).toBe(true);
  });

  // Whole pages shown give the page number: 40 / 15 rounds down to 2, which covers 30 to 44. Below
  // 15 the result would be 0, the newest page, so it is raised to 1.
  it('asks for the older page that holds the first message the list lacks', () => {
    expect([0, 14, 15, 29, 30, 40].map(olderPageFor)).toEqual([1, 1, 1, 1, 2, 2]);
  });
});

describe('the longest message', () => {
  it('is what the chat server stores', () => {
    const payloads = readFileSync(join(__dirname, '..', '..', '..', 'server', 'src', 'chat', 'chatPayloads.ts'), 'utf8');
    // The search starts at `CHAT_LIMITS` so that an earlier `message:` in the source is not taken
    // for the limit.
    const limit = /\bmessage:\s*([\d_]+),/.exec(payloads.slice(payloads.indexOf('CHAT_LIMITS')));
    // Underscores are removed because `Number` doesn't accept digit separators in a string. If the
    // pattern finds nothing, `limit` is null and the comparison fails.
    expect(limit && Number(limit[1].replace(/_/g, ''))).toBe(MESSAGE_MAX_LENGTH);
    expect(maySend('x'.repeat(MESSAGE_MAX_LENGTH))).toBe(true);
    expect(maySend('x'.repeat(MESSAGE_MAX_LENGTH + 1))).toBe(false);
  });
});
