/** What the stack hands a join or registration screen; optional, so the scene table can hold the screen. */
export interface SceneProps {
  route?: { params?: Readonly<Record<string, unknown>> };
}

export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
