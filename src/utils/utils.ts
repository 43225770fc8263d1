import { v7 as uuidV7 } from 'uuid';

export class Utils {
  /** A record id: UUID version 7 as 32 lower-case hex digits; later ids sort after earlier ones. */
  static uuid(): string {
    return uuidV7().replaceAll('-', '');
  }

  /** True for any non-empty text, blanks included. */
  static hasText(text: string | null | undefined): text is string {
    return typeof text === 'string' && text.length > 0;
  }
}
