// Messages between OpfsFiles and its worker.

export type OpfsOperation =
  | 'read'
  | 'readRange'
  | 'readInto'
  | 'write'
  | 'append'
  | 'truncate'
  | 'flush'
  | 'size'
  | 'rename'
  | 'copy'
  | 'delete'
  | 'exists'
  | 'list'
  | 'mkdir'
  | 'release';

export interface OpfsRequest {
  readonly id: number;
  readonly op: OpfsOperation;
  readonly path: string;
  readonly target?: string;
  readonly data?: Uint8Array;
  readonly size?: number;
  readonly offset?: number;
}

/** A request's `data` buffer comes back with the answer, transferred, whether the request succeeded or not. */
export type OpfsResponse = (
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly errorName: string; readonly message: string }
) & { readonly lent?: ArrayBuffer };
