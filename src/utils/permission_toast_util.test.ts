/*
 * Follows the permission card through a request: whether it is up while the request runs, and
 * whether it is gone afterwards. Each test attaches a new card host to the static
 * PermissionToastUtil and hands it a fake permission layer, whose request hook notes the card's
 * title at that moment.
 */
import { beforeEach, expect, it } from 'vitest';
import { AppPermission, FakePermissions, PermissionStatus } from '../platform/permissions/permissions';
import { PermissionCardHost, PermissionToastUtil } from './permission_toast_util';

let host: PermissionCardHost;
let layer: FakePermissions;
let cardDuringRequest: string | undefined;

beforeEach(() => {
  host = new PermissionCardHost();
  // The host is held in a static field, so without this a test would go on with the host of the
  // one before.
  PermissionToastUtil.attach(host);
  layer = new FakePermissions();
  cardDuringRequest = undefined;
  // The title has to be read during the request, because requestWithToast removes the card before
  // its caller gets the result.
  layer.onRequest = () => (cardDuringRequest = host.card?.title);
});

const request = () => PermissionToastUtil.requestWithToast(AppPermission.camera, 'Camera Permission:', 'Required', layer);

// After the name come the status before, the request's answer, the expected result, the number of
// requests and the card title seen meanwhile. In the denied row the card goes up, one request
// answers granted, and the card comes down.
it.each([
  ['granted: no request, no card', PermissionStatus.granted, PermissionStatus.granted, PermissionStatus.granted, 0, undefined],
  ['denied: the card while the prompt is open', PermissionStatus.denied, PermissionStatus.granted, PermissionStatus.granted, 1, 'Camera Permission:'],
  ['limited: the card too', PermissionStatus.limited, PermissionStatus.denied, PermissionStatus.denied, 1, 'Camera Permission:'],
  ['permanently denied: a request without the card', PermissionStatus.permanentlyDenied, PermissionStatus.permanentlyDenied, PermissionStatus.permanentlyDenied, 1, undefined],
  ['restricted: a request without the card', PermissionStatus.restricted, PermissionStatus.restricted, PermissionStatus.restricted, 1, undefined],
])('%s', async (_case, before, answer, expected, requests, card) => {
  layer.set(AppPermission.camera, before, answer);
  await expect(request()).resolves.toBe(expected);
  expect(layer.requested).toHaveLength(requests);
  expect(cardDuringRequest).toBe(card);
  expect(host.card).toBeUndefined();
});

it('removes the card and passes the failure on when the request fails', async () => {
  // An Error as the answer makes the request reject; the card is then removed in a finally block,
  // which lets the error through.
  layer.set(AppPermission.camera, PermissionStatus.denied, new Error('prompt failed'));
  await expect(request()).rejects.toThrow('prompt failed');
  expect(cardDuringRequest).toBe('Camera Permission:');
  expect(host.card).toBeUndefined();
});

it('keeps one card, with the latest texts', () => {
  PermissionToastUtil.show('Bluetooth Permission:', 'first');
  const first = host.card!;
  PermissionToastUtil.show('Location Permission:', 'second');
  expect(host.card).toMatchObject({ title: 'Location Permission:', description: 'second' });
  // A replaced card gets a new id, here 2 after 1, so the two can be told apart.
  expect(host.card!.id).not.toBe(first.id);
});

it('shows nothing before the frame attaches its host', () => {
  // Detaching stands for the time before the frame is ready; show then has no host to call and
  // does nothing.
  PermissionToastUtil.attach(undefined);
  PermissionToastUtil.show('Bluetooth Permission:', 'first');
  expect(host.card).toBeUndefined();
});
