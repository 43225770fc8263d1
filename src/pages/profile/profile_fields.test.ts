/*
 * Checks the length limits of the profile text editors at their edges: the longest accepted text,
 * one unit more, and the empty text, which only the display name refuses.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppLocalization } from '../../localization/app_localization';
import { Locales } from '../../localization/locale';
import { PROFILE_TEXT_EDITORS, type ProfileTextField } from './profile_fields';

// Validators translate their message when they refuse a text, so the language has to be set before
// they run for the English constants to match.
beforeEach(() => AppLocalization.switchLanguage(Locales.enUS));

const NAME_REFUSED = 'Username cannot be empty and cannot exceed 16 characters';
const COMPANY_REFUSED = 'Company name cannot exceed 32 characters';
const ADDRESS_REFUSED = 'Address cannot exceed 100 characters';

it.each<[ProfileTextField, string, string | undefined]>([
  ['displayName', 'a'.repeat(16), undefined],
  ['displayName', 'a'.repeat(17), NAME_REFUSED],
  ['displayName', '', NAME_REFUSED],
  ['displayName', '   ', undefined],
  // Counted in UTF-16 code units: eight of these are sixteen.
  ['displayName', '😀'.repeat(8), undefined],
  ['displayName', `${'😀'.repeat(8)}a`, NAME_REFUSED],
  ['company', '', undefined],
  ['company', 'c'.repeat(32), undefined],
  ['company', 'c'.repeat(33), COMPANY_REFUSED],
  ['address', '', undefined],
  ['address', 'd'.repeat(100), undefined],
  ['address', 'd'.repeat(101), ADDRESS_REFUSED],
])('%s %j gives %s', (field, text, message) => {
  // An accepted text gives undefined; blanks are not trimmed, so three spaces count as length 3.
  expect(PROFILE_TEXT_EDITORS[field].validator(text)).toBe(message);
});
