/*
 * Checks the two ways a message's heights reach `onMeasured`: computed from character widths
 * during rendering, or read from texts laid out unseen. Each test renders entries through
 * `renderMeasurer` under a fake platform, then compares the collected reports with the elements
 * found by `laidOut`. An entry takes one way or the other as a whole, so the two lists together
 * show which way was chosen.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { PlatformProvider } from '../../platform/platformProvider';
import { createFakeTextMeasure } from '../../platform/textMeasure/fakeTextMeasure';
import { createFakePlatform } from '../../testing/fakePlatform';
import type { ChatMessage } from './chatMessage';
import { ChatMeasurer, type MeasuredPart } from './chatMeasurer';
import { entryOf, type ChatEntry } from './chatModel';

const WIDTH = 150;

function message(text: string, fields: Partial<ChatMessage> = {}): ChatMessage {
  return { message: text, name: 'Zia', rel: 'Cugina', deviceId: 'guest-zia', date: '2026-06-01T10:00:00Z', ...fields };
}

/** Renders the measurer; `measuring` gives every character half its font size, so a 150 wide box holds 20 of the text's. */
function renderMeasurer(entries: ChatEntry[], measuring: boolean) {
  // The array is returned while the component still holds the callback, so a layout event fired
  // later in a test adds to the same list.
  const reports: [string, MeasuredPart, number][] = [];
  const textMeasure = createFakeTextMeasure(measuring ? (_character, font) => font.fontSize / 2 : undefined);
  const { platform } = createFakePlatform({ textMeasure });
  render(
    <PlatformProvider platform={platform}>
      <ChatMeasurer entries={entries} width={WIDTH} onMeasured={(key, part, height) => reports.push([key, part, height])} />
    </PlatformProvider>,
  );
  return reports;
}

/**
 * The measuring layer is hidden from accessibility, so the query has to include hidden elements;
 * otherwise an empty result would prove nothing.
 */
const laidOut = () => screen.queryAllByTestId(/^measure-/, { includeHiddenElements: true }).map((element) => String(element.props.testID));

describe('ChatMeasurer', () => {
  it('where the platform measures text, reports every height before anything is laid out', () => {
    const short = entryOf(message('ciao'));
    // Ten words of six, three to a line of 20.
    const long = entryOf(message('parola '.repeat(10).trim()));
    const lines = entryOf(message('uno\ndue\ntre', { date: undefined }));
    const reports = renderMeasurer([short, long, lines], true);

    // Every entry has computed heights, so none is left for the hidden layout.
    expect(laidOut()).toEqual([]);
    expect(reports).toEqual([
      // Name line and time line: 13 a line; the time line's padding adds 8.
      [short.key, 'name', 13],
      [short.key, 'text', 19],
      [short.key, 'date', 21],
      [long.key, 'name', 13],
      [long.key, 'text', 4 * 19],
      [long.key, 'date', 21],
      // No time line, nothing to report for it.
      [lines.key, 'name', 13],
      [lines.key, 'text', 3 * 19],
    ]);
  });

  it('lays out unseen, and reports from their layout, the messages whose texts it cannot wrap', () => {
    const known = entryOf(message('ciao'));
    const thai = entryOf(message('สวัสดีครับทุกคนสวัสดีครับทุกคนสวัสดีครับ'));
    const reports = renderMeasurer([known, thai], true);

    // Three reports under one key are the name, text and date of the message that could be
    // computed.
    expect(reports.map(([key]) => key)).toEqual([known.key, known.key, known.key]);
    // One text that can't be wrapped sends the whole message to layout, its name and date
    // included.
    expect(laidOut()).toEqual([`measure-name-${thai.key}`, `measure-text-${thai.key}`, `measure-date-${thai.key}`]);
    fireEvent(screen.getByTestId(`measure-text-${thai.key}`, { includeHiddenElements: true }), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 37.5 } },
    });
    // Heights from layout are rounded up, 37.5 to 38, so a row is not made shorter than its text.
    expect(reports[reports.length - 1]).toEqual([thai.key, 'text', 38]);
  });

  it('without a text measure, as on Android, lays every text out and reports nothing before', () => {
    const first = entryOf(message('ciao'));
    const second = entryOf(message('a dopo', { date: undefined }));
    const reports = renderMeasurer([first, second], false);

    // Heights now come only from layout events, and this test fires none.
    expect(reports).toEqual([]);
    expect(laidOut()).toEqual([
      `measure-name-${first.key}`,
      `measure-text-${first.key}`,
      `measure-date-${first.key}`,
      `measure-name-${second.key}`,
      `measure-text-${second.key}`,
    ]);
  });
});
