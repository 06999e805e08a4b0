/** Stored values are text; anything else is a caller's bug that must not reach the disk. */
export function checkKey(key: unknown): string {
  if (typeof key !== 'string' || key.length === 0) {
    throw new TypeError(`A stored key must be non-empty text, got ${describe(key)}`);
  }
  return key;
}

export function checkText(key: string, value: unknown): string {
  if (typeof value !== 'string') {
    throw new TypeError(`The value for "${key}" must be text, got ${describe(value)}`);
  }
  return value;
}

function describe(value: unknown): string {
  return value === null ? 'null' : typeof value;
}
