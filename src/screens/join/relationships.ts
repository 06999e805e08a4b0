export const CANCEL_ENTRY = 'Annulla';
export const CHOOSE_PROMPT = 'Clicca qui per indicare';
/** The shorter prompt of the updating path when no relationship is stored. */
export const SHORT_PROMPT = 'Clicca qui';

/** The sheet's options: the cancel entry first, then the event's names (none when the server gave none). */
export function relationshipOptions(names: readonly string[] | undefined): string[] {
  return [CANCEL_ENTRY, ...(names ?? [])];
}

export interface RelationshipChoice {
  /** The chosen relationship, or the empty text for none. */
  relationship: string;
  /** What the relationship button reads. */
  label: string;
}

/** Entry `index` of the sheet: the cancel entry (in any case) chooses nothing. */
export function chooseEntry(options: readonly string[], index: number): RelationshipChoice {
  const entry = options[index];
  if (entry === undefined || entry.toLowerCase() === CANCEL_ENTRY.toLowerCase()) {
    return { relationship: '', label: CHOOSE_PROMPT };
  }
  return { relationship: entry, label: entry };
}

/** What `selectNick` shows in parentheses. */
export function relationshipCaption(parent: string): string {
  return `(${parent || 'Altro'})`;
}
