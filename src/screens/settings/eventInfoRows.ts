import { StringTable } from '../../common/stringTable';
import type { EventRecord } from '../../net/eventRecord';
import { eventDateText } from '../home/homeLogic';

export interface InfoRow {
  label: string;
  value: string;
  /** The address a tap on the value opens; absent when the value can't be tapped. */
  link?: string;
}

const EMPTY = '-';

function orDash(value: string | undefined): string {
  return value ? value : EMPTY;
}

/** The subject is put together as typed, without encoding: the mail app shows it as it stands. */
export function mailLink(email: string, eventName: string, nickname: string): string {
  return `mailto:${email}?subject=${eventName}${StringTable.getLangString('PREFERENCES_MESSAGE_FROM')} ${nickname}`;
}

function linked(label: string, value: string | undefined, link: (value: string) => string): InfoRow {
  return value ? { label, value, link: link(value) } : { label, value: EMPTY };
}

/** The rows of the event information page, top to bottom (the disclaimer row aside). */
export function eventInfoRows(record: EventRecord | undefined, nickname: string | null): InfoRow[] {
  const text = StringTable.getLangString;
  const event = record ?? {};
  const date = eventDateText(event.date);
  return [
    { label: text('PREFERENCES_CODE'), value: event.code ?? '' },
    { label: text('PREFERENCES_EVENT_NAME'), value: orDash(event.name) },
    ...(date === null ? [] : [{ label: text('EVENT_DATE'), value: date }]),
    { label: text('PREFERENCES_PLACE'), value: orDash(event.place) },
    linked(text('PREFERENCES_WEB'), event.link, (link) => link),
    linked(text('EMAIL'), event.email, (email) => mailLink(email, event.name ?? '', nickname ?? '')),
    linked(text('PREFERENCES_PHONE'), event.phone, (phone) => `tel:${phone}`),
    { label: text('DESCRIPTION'), value: orDash(event.description) },
  ];
}

/** The event's disclaimer: the record's own, else the one of the event details. */
export function disclaimerOf(record: EventRecord | undefined): string {
  return record?.disclaimer ?? record?.event?.disclaimer ?? '';
}
