/*
 * Checks how the user records cross JSON: which missing members turn into the empty text or
 * unknown, which input makes the reader throw, and which members are written back. Titles go
 * through AppLocalization itself, so a test that switches the language changes state shared by the
 * module, and the hook after each test resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { Occupation } from './occupation';
import { occupationTitle } from './occupation_title';
import { User } from './user';
import { UserInfo } from './user_info';

afterEach(() => AppLocalization.reset());

describe('UserInfo JSON', () => {
  it('reads absent texts as empty and the occupation by index', () => {
    // The null company and the absent displayName take the same path in fromJson, so both read as
    // the empty text, not null.
    const info = UserInfo.fromJson({ userId: 'u1', occupation: 3, company: null });
    expect(info.displayName).toBe('');
    expect(info.company).toBe('');
    expect(info.occupation).toBe(Occupation.measurer);
    expect(UserInfo.fromJson({}).occupation).toBe(Occupation.unknown);
  });

  it.each([
    ['an occupation outside 0 to 4', { occupation: 7 }],
    ['a fractional occupation', { occupation: 1.5 }],
    ['a text member of another kind', { displayName: 12 }],
    ['a list', []],
  ])('refuses %s', (_, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow();
  });

  it('writes only the members that are set, in order', () => {
    expect(new UserInfo({ company: 'Acme' }).toJson()).toEqual({ company: 'Acme' });
    const full = new UserInfo({ userId: 'u', avatar: 'a', displayName: 'd', occupation: Occupation.foreman, company: 'c', address: 'x' });
    // toEqual ignores the order of members, so the order is pinned by comparing the JSON text;
    // foreman is written as its index, 4.
    expect(JSON.stringify(full.toJson())).toBe('{"userId":"u","avatar":"a","displayName":"d","occupation":4,"company":"c","address":"x"}');
    expect(String(new UserInfo({ userId: 'u' }))).toBe('{"userId":"u"}');
  });
});

describe('Occupation', () => {
  it('titles in the current language, none for unknown, printed with its type', () => {
    AppLocalization.switchLanguage(Locales.enUS);
    // Entry 0 is unknown, whose title is the empty text.
    expect(Occupation.values.map(occupationTitle)).toEqual(['', 'Designer', 'Manager', 'Housing Surveyor', 'Site Supervisor']);
    AppLocalization.switchLanguage(Locales.zhCN);
    expect(occupationTitle(Occupation.measurer)).toBe('量房员');
    expect(String(Occupation.designer)).toBe('Occupation.designer');
  });
});

describe('User', () => {
  it('reads absent or null members as empty and never prints its token', () => {
    const user = User.fromJson({ userId: 'u1', token: 'tok-1', mobileMasked: null });
    expect(user.toJson()).toEqual({ userId: 'u1', token: 'tok-1', mobileMasked: '', emailMasked: '' });
    expect(String(user)).not.toContain('tok-1');
    // The printed form is itself JSON, so it can be parsed to show that nothing but the token is
    // left out.
    expect(JSON.parse(String(user))).toEqual({ userId: 'u1', mobileMasked: '', emailMasked: '' });
  });
});
