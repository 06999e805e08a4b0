export interface Paging {
  pages: number;
  page: number;
  perPage: number;
  total: number;
}

export interface Success<T> {
  success: true;
  data?: T;
  paging?: Paging;
  noMedia?: boolean;
}

export interface Failure {
  success: false;
  message: string;
}

export type ApiAnswer<T = never> = Success<T> | Failure;

/** A success already in its JSON form: a large answer built once and sent to many. */
export class PreparedAnswer {
  constructor(readonly json: string) {}
}

/** A refusal ends an action with `success` false and the code in `message`. */
export class Refusal extends Error {
  constructor(readonly code: string) {
    super(code);
  }
}

export function failure(message: string): Failure {
  return { success: false, message };
}
