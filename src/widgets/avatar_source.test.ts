/*
 * Checks which picture the avatar gets for each mix of sign-in state and address. An empty address
 * counts as none, and sign-in is tested first, so an address left over after signing out is
 * ignored.
 */
import { expect, it } from 'vitest';
import { avatarPicture } from './avatar_source';

it.each([
  ['signed in with a picture', { isLoggedIn: true, avatarUrl: 'https://cdn.example.com/a.jpg' }, { kind: 'network', url: 'https://cdn.example.com/a.jpg' }],
  ['signed in with an empty address', { isLoggedIn: true, avatarUrl: '' }, { kind: 'asset', asset: 'assets/svgs/avatar.svg', tinted: false }],
  ['signed in without an address', { isLoggedIn: true, avatarUrl: undefined }, { kind: 'asset', asset: 'assets/svgs/avatar.svg', tinted: false }],
  ['signed out, whatever address is left', { isLoggedIn: false, avatarUrl: 'https://cdn.example.com/a.jpg' }, { kind: 'asset', asset: 'assets/svgs/mine.svg', tinted: true }],
])('%s', (_case, source, expected) => {
  expect(avatarPicture(source)).toEqual(expected);
});
