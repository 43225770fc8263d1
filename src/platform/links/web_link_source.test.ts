/*
 * Checks how an address's hash route becomes an application link: the path before the hash is
 * dropped, query escapes survive, a route beginning with two slashes stays on the app's origin,
 * and a missing or empty route gives null.
 */
import { expect, it } from 'vitest';
import { appLinkFromAddress } from './web_link_source';

it.each([
  ['https://app.quorbel.example/#/share?shareKey=k1', 'https://app.quorbel.example/share?shareKey=k1'],
  ['http://127.0.0.1:4173/index.html#/share?shareKey=a%2Fb', 'http://127.0.0.1:4173/share?shareKey=a%2Fb'],
  ['https://app.quorbel.example/#//evil.example/share?shareKey=k1', 'https://app.quorbel.example//evil.example/share?shareKey=k1'],
  ['https://app.quorbel.example/', null],
  ['https://app.quorbel.example/#/', null],
  ['https://app.quorbel.example/#top', null],
])('the address %s carries the link %s', (address, link) => {
  expect(appLinkFromAddress(address)).toBe(link);
});
