/**
 * Collects a long text from many small pieces. Pieces are joined into flat blocks as they come, so a text of
 * tens of megabytes never lives as millions of tiny string fragments.
 */
export class TextBuffer {
  private readonly blocks: string[] = [];
  private pieces: string[] = [];

  append(piece: string): void {
    this.pieces.push(piece);
    if (this.pieces.length === 2048) {
      this.blocks.push(this.pieces.join(''));
      this.pieces = [];
    }
  }

  toString(): string {
    return this.blocks.join('') + this.pieces.join('');
  }
}
