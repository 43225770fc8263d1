import { jsonObject } from './json_members';

/** The signed-in account: its id, its sign-in token and the masked phone and e-mail the server shows. */
export class User {
  constructor(
    readonly userId: string,
    readonly token: string,
    /** Empty or absent when no phone number is bound. */
    readonly mobileMasked?: string,
    /** Empty or absent when no e-mail address is bound. */
    readonly emailMasked?: string,
  ) {}

  /** Absent or null members become the empty text. */
  static fromJson(json: unknown): User {
    const map = jsonObject(json, 'User');
    const text = (key: string): string => {
      const value = map[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`User.${key} must be a text`);
      return value;
    };
    return new User(text('userId'), text('token'), text('mobileMasked'), text('emailMasked'));
  }

  toJson(): Record<string, string | undefined> {
    return { userId: this.userId, token: this.token, mobileMasked: this.mobileMasked, emailMasked: this.emailMasked };
  }

  withToken(token: string): User {
    return new User(this.userId, token, this.mobileMasked, this.emailMasked);
  }

  /** For log lines: never the token. */
  toString(): string {
    return JSON.stringify({ userId: this.userId, mobileMasked: this.mobileMasked, emailMasked: this.emailMasked });
  }
}
