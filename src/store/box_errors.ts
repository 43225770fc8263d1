// Failures of the record store, each its own type so callers can tell them apart.

/** A frame passed its checksum but its key or value cannot be read. */
export class BoxReadError extends Error {
  override readonly name = 'BoxReadError';
}

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';
export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';
export const unknownKindMessage = (kind: number) =>
  `Cannot read, unknown typeId: ${kind}. Did you forget to register an adapter?`;

/** Another process or tab has the box open. The box is left untouched. */
export class BoxLockedError extends Error {
  override readonly name = 'BoxLockedError';
  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is open in another window or process; close it there and start again.`);
  }
}

/** A box opened for one record kind holds a value of another. */
export class BoxTypeError extends Error {
  override readonly name = 'BoxTypeError';
}

/** A value or key that the format cannot hold; raised before any byte is written. */
export class UnstorableValueError extends Error {
  override readonly name = 'UnstorableValueError';
}

export class BoxCompactionError extends Error {
  override readonly name = 'BoxCompactionError';
}

export class BoxClosedError extends Error {
  override readonly name = 'BoxClosedError';
  constructor(boxName: string) {
    super(`The box "${boxName}" is closed.`);
  }
}

/** A short rendering of a value for error texts. */
export function describeValue(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value);
  if (value === null || typeof value !== 'object') return String(value);
  return value.constructor?.name ?? 'object';
}

/**
 * A write failed and the bytes it may have left in the file could not be cut off either, so whether the batch
 * comes back at the next start is not known. The box cuts them before its next write and when it closes.
 */
export class BoxWriteUnknownError extends Error {
  override readonly name = 'BoxWriteUnknownError';
  constructor(boxName: string, cause: unknown) {
    super(
      `The save to the box "${boxName}" failed and its outcome is unknown: it may be back after a restart (${String(cause)})`,
      { cause },
    );
  }
}

/** The box keeps a damaged tail that could not be copied aside, so nothing may be written after it yet. */
export class BoxReadOnlyError extends Error {
  override readonly name = 'BoxReadOnlyError';
  constructor(boxName: string) {
    super(`The box "${boxName}" is read-only: its damaged end could not be kept aside; start again to repair it.`);
  }
}

/**
 * A box that cannot be opened for a reason other than its content (a full disk, an I/O error): its files stay
 * as they are, and the next start tries again.
 */
export class BoxOpenError extends Error {
  override readonly name = 'BoxOpenError';
  constructor(boxName: string, cause: unknown) {
    super(`The box "${boxName}" cannot be opened: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

/** Content that cannot be read as what it should be; the only failure for which a box is moved aside. */
export function isBoxContentError(error: unknown): boolean {
  return error instanceof BoxReadError || error instanceof BoxTypeError;
}
