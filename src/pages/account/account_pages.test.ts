import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudHarness, type CloudHarness } from '../../../tests/support/api/cloud_test_harness';
import { AuthService } from '../../service/auth_service';
import { AccountDeletingController, AccountDeletingReason, ReasonChoice } from './account_deleting';
import { BindPageController, BindType } from './bind_page_controller';

describe('reason choice', () => {
  it('may go on once a reason is chosen; "other" needs a text that is not only blanks', () => {
    const choice = new ReasonChoice();
    expect(choice.canSubmit.value).toBe(false);
    choice.select(AccountDeletingReason.notSureHowToUse);
    expect(choice.canSubmit.value).toBe(true);
    choice.select(AccountDeletingReason.other);
    expect(choice.canSubmit.value).toBe(false);
    choice.otherText.value = '   ';
    expect(choice.canSubmit.value).toBe(false);
    // Blanks around a text do no harm: canSubmit trims only for its check and leaves the typed
    // text as it is.
    choice.otherText.value = ' moving ';
    expect(choice.canSubmit.value).toBe(true);
  });

  it('choosing "other" again, or another row and then "other", starts with an empty text', () => {
    const choice = new ReasonChoice();
    choice.select(AccountDeletingReason.other);
    choice.otherText.value = 'typed';
    // The reason does not change here, yet the text must still be cleared, so the clearing cannot
    // hang on a change of reason.
    choice.select(AccountDeletingReason.other);
    expect(choice.otherText.value).toBe('');
    choice.otherText.value = 'typed';
    choice.select(AccountDeletingReason.notUsingQuorbel);
    choice.select(AccountDeletingReason.other);
    expect(choice.otherText.value).toBe('');
  });
});

describe('with the local cloud', () => {
  let harness: CloudHarness;
  // The cloud reads this through a function at every call, so raising it takes effect at once. It
  // is not set back between tests and only moves forward.
  let nowMs = 1_000_000_000_000;
  /** A second code for a name is refused within 60 s. */
  const laterOn = () => (nowMs += 61_000);

  beforeEach(async () => {
    harness = await startCloudHarness({ cloud: { nowMs: () => nowMs } });
    await harness.signIn('me@example.com');
  });

  afterEach(async () => {
    vi.useRealTimers();
    await harness.close();
  });

  it.each([
    [BindType.email, '', 'input_email_hint'],
    [BindType.email, 'no-at-sign', 'invalid_email_error_msg'],
    [BindType.mobile, '', 'input_mobile_hint'],
    [BindType.mobile, '1234', 'invalid_mobile_error_msg'],
  ])('binding %s with %j shows %s under the field and sends nothing', async (bindType, address, message) => {
    const controller = new BindPageController(bindType);
    controller.setAddress(address);
    // Signing in has already made requests, so the test compares counts instead of expecting none.
    const before = harness.cloud.requests.length;
    expect(await controller.requestCode()).toBe(false);
    // Both actions check the address first and stop there, before the account is called.
    expect(await controller.bind()).toBe(false);
    expect(controller.addressError.value).toBe(message);
    expect(harness.cloud.requests.length).toBe(before);
  });

  it('binds an e-mail address with the code sent to it; the masked value is the signed-in user at once', async () => {
    const controller = new BindPageController(BindType.email);
    controller.setAddress('second@example.com');
    expect(await controller.requestCode()).toBe(true);
    expect(controller.entry.countdown.countingDown).toBe(true);
    controller.entry.setCode(harness.cloud.lastCode('second@example.com')!.slice(0, 5));
    expect(controller.entry.complete.value).toBe(false);
    // Seven digits are cut to the first six, so the added 9 is dropped and the code that was sent
    // remains.
    controller.entry.setCode(`${harness.cloud.lastCode('second@example.com')}9`);
    expect(controller.entry.complete.value).toBe(true);
    expect(await controller.bind()).toBe(true);
    expect(AuthService.instance.user?.emailMasked).toBe('s***@example.com');
    controller.dispose();
  });

  it('a refused code request starts no countdown and shows the server\'s reason', async () => {
    const other = 'taken@example.com';
    AuthService.instance.logout();
    // Signing in once registers this address, which is what makes the later binding fail.
    await harness.signIn(other);
    AuthService.instance.logout();
    laterOn();
    await harness.signIn('me@example.com');
    const controller = new BindPageController(BindType.email);
    controller.setAddress(other);
    expect(await controller.requestCode()).toBe(false);
    expect(controller.entry.countdown.countingDown).toBe(false);
    expect(harness.banners).toContainEqual(expect.stringContaining('Email Already Registered'));
  });

  it('deletes the account with the code: signed out, account gone; a wrong code keeps the user signed in', async () => {
    const controller = new AccountDeletingController(AuthService.instance);
    laterOn();
    expect(await controller.requestCode()).toBe(true);
    const code = harness.cloud.lastCode('me@example.com')!;
    // Picks a code sure to be wrong, even if the one sent happens to be 000000.
    controller.entry.setCode(code === '000000' ? '111111' : '000000');
    expect(await controller.unregister()).toBe(false);
    expect(AuthService.instance.isLoggedIn).toBe(true);
    // Read while still signed in, because the account is looked up by this id after the deletion.
    const userId = AuthService.instance.user!.userId;
    // The right code must still work after a wrong attempt.
    controller.entry.setCode(code);
    expect(await controller.unregister()).toBe(true);
    expect(AuthService.instance.isLoggedIn).toBe(false);
    expect(harness.cloud.store.account(userId)).toBeUndefined();
    expect(harness.analytics.events.map((event) => event.name)).toContain('account_delete_confirm');
    controller.dispose();
  });
});
