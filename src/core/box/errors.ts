/** A frame that passes its checksum but cannot be decoded, or a value that cannot be encoded. */
export class BoxFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxFormatError';
  }
}

export function contentPastFrame(): BoxFormatError {
  return new BoxFormatError('Box frame content runs past the end of its frame.');
}

/** The box's lock is held by another process, tab or open box. */
export class BoxLockedError extends Error {
  constructor(lockPath: string) {
    super(`The box is already open elsewhere (its lock ${lockPath} is held).`);
    this.name = 'BoxLockedError';
  }
}
