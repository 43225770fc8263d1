/*
 * Runs user names through the phone and email patterns, and through the sign-in method derived
 * from them.
 */
import { describe, expect, it } from 'vitest';
import { ValidationUtil } from './validation_util';

describe('ValidationUtil', () => {
  it.each([
    ['13812345678', true, 'mobile'],
    ['19912345678', true, 'mobile'],
    ['12812345678', false, 'mobile'],
    ['1381234567', false, 'mobile'],
    ['138123456789', false, 'mobile'],
    ['user@localhost', true, 'email'],
    ['first.last+tag@sub.example.com', true, 'email'],
    ["o'neil!#$%&*/=?^_`{|}~-@a-b.c", true, 'email'],
    ['user@-example.com', false, 'mobile'],
    ['user@example-.com', false, 'mobile'],
    ['user@example..com', false, 'mobile'],
    ['user@exa_mple.com', false, 'mobile'],
    ['@example.com', false, 'mobile'],
    ['user example@x.com', false, 'mobile'],
    ['', false, 'mobile'],
  ])('%j: valid %s, signs in by %s', (text, valid, method) => {
    expect(ValidationUtil.isValidUsername(text)).toBe(valid);
    // Anything that is not an email reports "mobile", even an invalid or empty name.
    expect(ValidationUtil.loginMethod(text)).toBe(method);
  });

  it('accepts labels of up to 255 characters and no longer', () => {
    // One leading character, up to 253 in the middle and one closing character make 255; one more
    // breaks the match.
    expect(ValidationUtil.isEmail(`a@${'b'.repeat(255)}.com`)).toBe(true);
    expect(ValidationUtil.isEmail(`a@${'b'.repeat(256)}.com`)).toBe(false);
  });
});
