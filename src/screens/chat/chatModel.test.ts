/*
 * Checks the pure rules behind the chat list: which page to request, how an older page joins the
 * messages shown, and how rows are sized and labelled. Messages come from one small factory, and
 * expected values are written out as literals or derived from the inputs, so no server or
 * rendering is involved.
 */
import type { ChatMessage } from './chatMessage';
import { parseChatMessages } from './chatMessage';
import {
  continuesRun,
  entriesWithOlder,
  entryOf,
  historyRequest,
  maySend,
  nameLine,
  overlapLength,
  pictureAddress,
  rowHeight,
  withOlder,
} from './chatModel';

/**
 * Equal `n` and `deviceId` give separate objects with equal fields, so an overlap is found by
 * comparing contents, not identity. The padding keeps the seconds at two digits.
 */
const msg = (n: number, deviceId = 'd1'): ChatMessage => ({ message: `m${n}`, name: 'Zia', deviceId, date: `2026-06-01T10:00:${String(n).padStart(2, '0')}.000Z` });

describe('chat history pages', () => {
  it('asks the newest page from 0 and every older page n with offset 15', () => {
    expect([0, 1, 2].map(historyRequest)).toEqual([
      { page: 0, offset: 0, limit: 15 },
      { page: 1, offset: 15, limit: 15 },
      { page: 2, offset: 15, limit: 15 },
    ]);
  });

  // Columns are the case name, the older page, the messages shown, and the expected overlap. With
  // [2, 3, 4] before [4, 5], the pair 3, 4 fails against 4, 5, then the single 4 matches, giving
  // 1.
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
    // The set drops repeated numbers but keeps first-seen order, which is the merged order
    // expected.
    expect(merged).toEqual([...new Set([...older, ...current])].map((n) => `m${n}`));
  });

  it('keeps the keys of the entries already shown when an older page goes in front', () => {
    // Keys come from a counter shared by the whole module, so the test compares them with the ones
    // handed out here instead of fixed strings.
    const shown = [msg(4), msg(5)].map(entryOf);
    const merged = entriesWithOlder([msg(2), msg(3), msg(4)], shown);
    expect(merged.map((entry) => entry.message.message)).toEqual(['m2', 'm3', 'm4', 'm5']);
    // m4 is in both lists; the entry that survives must be the shown one, with its old key.
    expect(merged.slice(2).map((entry) => entry.key)).toEqual(shown.map((entry) => entry.key));
    expect(new Set(merged.map((entry) => entry.key)).size).toBe(4);
  });

  it('skips odd items of a history answer and reads wrong-typed fields as absent', () => {
    expect(parseChatMessages([{ message: 'ciao', name: 'Zia', deviceId: 'd1', count: 'x', image: 3 }, 'odd', null, { name: 'no text' }])).toEqual([
      { message: 'ciao', name: 'Zia', deviceId: 'd1' },
    ]);
    expect(parseChatMessages({ success: false })).toEqual([]);
  });
});

describe('chat rows', () => {
  it('counts a run by device: the second of two messages from one device continues it', () => {
    const list = [msg(1, 'a'), msg(2, 'a'), msg(3, 'b')].map((message) => ({ message }));
    expect(list.map((_entry, index) => continuesRun(list, index))).toEqual([false, true, false]);
  });

  it('sizes a row from its measured texts: name + 20 opening a run, 15 continuing it, at least 60', () => {
    // 40 for the text, 13 + 20 for the name and 21 for the date make 94.
    expect(rowHeight({ text: 40, name: 13, date: 21 }, false)).toBe(94);
    // A continued run swaps the name's 33 for 15: 40 + 15 + 21 = 76.
    expect(rowHeight({ text: 40, name: 13, date: 21 }, true)).toBe(76);
    // The text is raised to 9, and 9 + 15 + 6 = 30 is still below the minimum row height.
    expect(rowHeight({ text: 2, name: 13, date: 6 }, true)).toBe(60);
  });

  it.each([
    [undefined, 'Altro'],
    ['', 'Altro'],
    ['UnKnOwN', 'Altro'],
    ['Cugina', 'Cugina'],
  ])('shows the relationship %p as %p', (rel, shown) => {
    expect(nameLine({ ...msg(1), rel })).toBe(`Zia (${shown})`);
  });

  // The second case guards against putting the prefix on an address that already contains it.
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
