import { countLines, type MeasureWidth } from './textLines';

/** Every character 10 wide, so a box of 100 holds 10. */
const tens: MeasureWidth = (line) => Array.from(line).length * 10;

describe('countLines', () => {
  it('counts a line per paragraph that fits, none for a final newline or an empty text', () => {
    expect(countLines('', 100, tens)).toBe(0);
    expect(countLines('ciao', 100, tens)).toBe(1);
    expect(countLines('0123456789', 100, tens)).toBe(1);
    expect(countLines('uno\ndue\n\ntre', 100, tens)).toBe(4);
    expect(countLines('uno\n', 100, tens)).toBe(1);
    expect(countLines('\n', 100, tens)).toBe(1);
  });

  it('breaks after spaces, which hang past the edge without a line of their own', () => {
    expect(countLines('ciao a tutti', 100, tens)).toBe(2);
    // "ciao tutti" is exactly full: its trailing spaces take no room.
    expect(countLines('ciao tutti   ', 100, tens)).toBe(1);
    expect(countLines('ciao tutti   voi', 100, tens)).toBe(2);
    // The words move to the next line whole.
    expect(countLines('che bella festa stasera', 100, tens)).toBe(3);
  });

  it('breaks a word wider than the box between its characters, the rest sharing a line with what follows', () => {
    expect(countLines('a'.repeat(25), 100, tens)).toBe(3);
    expect(countLines(`ciao ${'b'.repeat(12)} ok`, 100, tens)).toBe(3);
  });

  it('breaks where the page does inside a word: after a hyphen, around an emoji, not in "-5" or "l’evento"', () => {
    // Broken after the hyphen, the rest is one character too long for its line: three lines where a word split would take two.
    expect(countLines('ab-cdefghijklm', 100, tens)).toBe(3);
    expect(countLines('abcdefgh😀ijklmnopqrs', 100, tens)).toBe(3);
    // A hyphen breaks before a digit only after a letter or digit.
    expect(countLines('AB-123456789012', 100, tens)).toBe(3);
    expect(countLines('abcdefgh -1234567890', 100, tens)).toBe(3);
    expect(countLines('abcdefg (-1234567890', 100, tens)).toBe(3);
    // No break after an apostrophe: the word moves to the next line whole and is split there.
    expect(countLines('ab dell’evento', 100, tens)).toBe(3);
  });

  it('gives up on a paragraph that needs breaking and holds characters whose breaking is not known here', () => {
    expect(countLines('สวัสดีครับทุกคนสวัสดีครับ', 100, tens)).toBeNull();
    expect(countLines('一二三四五六七八九十一二', 100, tens)).toBeNull();
    expect(countLines('tab\there and more', 100, tens)).toBeNull();
    // On one line, any text is one line.
    expect(countLines('สวัสดี', 100, tens)).toBe(1);
    expect(countLines('ok\nสวัสดีครับทุกคนสวัสดีครับ', 100, tens)).toBeNull();
  });

  it('gives up where kerning across spaces decides whether a line fits', () => {
    // Each space beside two letters kerned 1 narrower: "ab cd" is 49 as one run, 50 measured word by word.
    const kerned: MeasureWidth = (line) => Array.from(line).length * 10 - (line.match(/(?<=\S) (?=\S)/g) ?? []).length;
    expect(countLines('ab cd', 50, kerned)).toBe(1);
    expect(countLines('ab cd', 49, kerned)).toBeNull();
    expect(countLines('ab cd', 48, kerned)).toBe(2);
    // The same on a paragraph's later lines.
    expect(countLines('abcd ab cd', 50, kerned)).toBe(2);
    expect(countLines('abcd ab cd', 49, kerned)).toBeNull();
    expect(countLines('ab cd ef gh', 50, kerned)).toBe(2);
    expect(countLines('ab cd ef gh', 49, kerned)).toBeNull();
  });

  it('gives up when the width cannot be measured', () => {
    expect(countLines('ciao', 100, () => Number.NaN)).toBeNull();
  });
});
