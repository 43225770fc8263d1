const PHONE = /^1[3-9][0-9]{9}$/;
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,253}[a-zA-Z0-9])?)*$/;

/** Syntax checks of the user names an account is signed in with. */
export class ValidationUtil {
  /** Eleven digits: 1, then 3 to 9, then nine more. */
  static isPhoneNum(text: string): boolean {
    return PHONE.test(text);
  }

  /** A local part, "@", and dot-separated labels (a domain without a dot is accepted). */
  static isEmail(text: string): boolean {
    return EMAIL.test(text);
  }

  static isValidUsername(text: string): boolean {
    return ValidationUtil.isPhoneNum(text) || ValidationUtil.isEmail(text);
  }

  /** How a user name signs in, as the analytics report it. */
  static loginMethod(text: string): 'email' | 'mobile' {
    return ValidationUtil.isEmail(text) ? 'email' : 'mobile';
  }
}
