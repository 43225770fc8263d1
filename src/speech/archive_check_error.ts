/** The model archive is not the one expected (size, digest, or what it unpacks to); it is not kept. */
export class ArchiveCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArchiveCheckError';
  }
}
