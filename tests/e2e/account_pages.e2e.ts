/*
 * Drives two account journeys against a local cloud: binding an e-mail address, and deleting the
 * account. Both start signed in on the home page, open the account center and then work on the
 * topmost page, which top(page) looks up after a page change. Outcomes are read in two places, the
 * screen and the cloud's own store, so a page that merely looks right does not pass. The deletion
 * journey also relies on the time kept in journey.nowMs, which it moves forward to get past the
 * wait between two codes.
 */
import { expect, it } from 'vitest';
import { banners, BANNER_WAIT, screenshot } from './support/account_journey';
import { cloudJourneys, openAccountCenter, secureStoreKeys, signedInOnHome, top } from './support/account_pages';
import { routeLayer } from './support/startup_journey';

/**
 * The tests read user and cloud from this object inside their own bodies, not here at file level,
 * so they get the values that hold while the test runs.
 */
const journey = cloudJourneys();

it('binds an e-mail address with a code from the server; one held by another account is refused', async () => {
  const { page } = journey.user;
  const { cloud } = journey;
  // The address must belong to another account before the binding starts; the refusal further down
  // depends on it.
  cloud.store.createAccount('other-account', { email: 'taken@example.com' });
  await signedInOnHome(page, cloud, '13812345678');
  await openAccountCenter(page);
  await screenshot(page, 'account-center-en-light');
  await top(page).getByTestId('account-login-method').getByRole('button').click();
  await top(page).getByTestId('login-method-page').waitFor();
  // The number is masked to its first three and last four digits: 13812345678 becomes 138****5678.
  expect(await top(page).getByTestId('login-method-mobile').innerText()).toBe('138****5678');
  expect(await top(page).getByTestId('login-method-email').innerText()).toBe('Unbound');
  await screenshot(page, 'login-method-en-light');

  await top(page).getByRole('button', { name: 'Email' }).click();
  expect(await page.getByTestId('dialog-content').innerText()).toBe('You are binding an email to your Quorbel account. Do you want to continue?');
  expect(await page.getByTestId('dialog-button-1').innerText()).toBe('Bind');
  await page.getByTestId('dialog-button-1').click();
  await top(page).getByTestId('bind-page').waitFor();
  const bind = top(page);

  // The button can be pressed with an empty field; the answer is an error beside the field.
  await bind.getByTestId('bind-send-code').click();
  expect(await bind.getByTestId('bind-address-error').innerText()).toBe('Please enter email');
  await bind.getByTestId('bind-address').fill('taken@example.com');
  await bind.getByTestId('bind-send-code').click();
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Email Already Registered'));
  // A refused request starts no countdown. The button must be free at once, because the next step
  // asks for a code with a different address.
  expect(await bind.getByTestId('bind-send-code').innerText()).toBe('Get Code');
  expect(await bind.getByTestId('bind-send-code').isDisabled()).toBe(false);

  await bind.getByTestId('bind-address-clear').click();
  expect(await bind.getByTestId('bind-address').inputValue()).toBe('');
  await bind.getByTestId('bind-address').fill('new@example.com');
  await bind.getByTestId('bind-send-code').click();
  // The counter may tick once before the poll reads it, so both 60 and 59 are accepted.
  await expect.poll(() => bind.getByTestId('bind-send-code').innerText()).toMatch(/^Resend after (60|59)s$/);
  const code = cloud.lastCode('new@example.com')!;
  // Five of the code's digits keep the button disabled; the full code enables it.
  await bind.getByTestId('bind-code').fill(code.slice(0, 5));
  expect(await bind.getByTestId('bind-button').isDisabled()).toBe(true);
  await bind.getByTestId('bind-code').fill(code);
  expect(await bind.getByTestId('bind-button').isDisabled()).toBe(false);
  await screenshot(page, 'bind-email-en-light');
  await bind.getByTestId('bind-button').click();

  // The count is taken over the whole page, since top(page) would by now point at whatever lies
  // beneath the closed binding page.
  await expect.poll(() => page.getByTestId('bind-page').count()).toBe(0);
  expect(await top(page).getByTestId('login-method-email').innerText()).toBe('n***@example.com');
});

it('deletes the account in three steps; back from the last returns to the account center', async () => {
  const { page } = journey.user;
  const { cloud } = journey;
  await signedInOnHome(page, cloud, 'leaving@example.com');
  // The ID is kept now because the checks at the end look the account up by it, after the account
  // should be gone.
  const userId = cloud.store.accountByUsername('leaving@example.com')!.userId;
  // The store must hold something here, or finding it empty after the deletion would prove
  // nothing.
  expect(await secureStoreKeys(page)).not.toEqual([]);
  await openAccountCenter(page);

  // Runs twice: going back from the last step drops the whole flow, so the second pass has to
  // begin at the account center again.
  const startDeleting = async () => {
    await top(page).getByTestId('account-unregister').getByRole('button').click();
    await page.getByTestId('dialog-button-1').click();
    await top(page).getByTestId('deleting-confirm-page').waitFor();
  };
  await startDeleting();
  const confirm = top(page);
  expect(await confirm.getByTestId('deleting-continue').isDisabled()).toBe(true);
  // Two clicks tick the agreement and clear it again. The button must be disabled afterwards, so
  // it follows the current state and not the first touch; the third click leaves the agreement
  // ticked.
  await confirm.getByTestId('deleting-agreement').click();
  await confirm.getByTestId('deleting-agreement').click();
  expect(await confirm.getByTestId('deleting-continue').isDisabled()).toBe(true);
  await confirm.getByTestId('deleting-agreement').click();
  await screenshot(page, 'deleting-confirm-en-light');
  await confirm.getByTestId('deleting-continue').click();

  await top(page).getByTestId('deleting-reason-page').waitFor();
  const reason = top(page);
  await reason.getByTestId('deleting-reason-other').click();
  // Three spaces count as no reason at all, so the free-text choice needs real text before the
  // journey goes on.
  await reason.getByTestId('deleting-other-reason').fill('   ');
  expect(await reason.getByTestId('deleting-reason-continue').isDisabled()).toBe(true);
  await reason.getByTestId('deleting-other-reason').fill('Moving to another tool');
  expect(await reason.getByTestId('deleting-reason-continue').isDisabled()).toBe(false);
  await screenshot(page, 'deleting-reason-en-light');
  await reason.getByTestId('deleting-reason-continue').click();

  await top(page).getByTestId('deleting-code-page').waitFor();
  // One step back skips the reason and confirmation pages and lands on the account center.
  await top(page).getByTestId('scaffold-back').click();
  await expect.poll(() => top(page).getByTestId('account-center-page').isVisible()).toBe(true);

  await startDeleting();
  // A single click is enough to continue, so the earlier tick was not carried over: on a ticked
  // box this click would clear it and the next button would stay disabled.
  await top(page).getByTestId('deleting-agreement').click();
  await top(page).getByTestId('deleting-continue').click();
  // A listed reason needs no text, unlike the free-text one used in the first pass.
  await top(page).getByTestId('deleting-reason-noPersonalUseRequirement').click();
  await top(page).getByTestId('deleting-reason-continue').click();
  const codePage = top(page);
  await codePage.getByTestId('deleting-code-page').waitFor();
  // The code for the sign-in was asked for under a minute ago: the server refuses a second one, no countdown.
  await codePage.getByTestId('deleting-send-code').click();
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Too Many Requests'));
  expect(await codePage.getByTestId('deleting-send-code').innerText()).toBe('Get Code');
  // 61 s is one second more than the minute the server keeps between two codes for an address.
  // Moving the clock avoids a real wait.
  journey.nowMs += 61_000;
  // Counted after the refusal and before the accepted request, so the difference of one belongs to
  // that request alone.
  const codesBefore = cloud.issuedCodes.length;
  await codePage.getByTestId('deleting-send-code').click();
  await expect.poll(() => codePage.getByTestId('deleting-send-code').innerText()).toMatch(/^Resend after (60|59)s$/);
  expect(cloud.issuedCodes.length).toBe(codesBefore + 1);
  await codePage.getByTestId('deleting-code').fill(cloud.lastCode('leaving@example.com')!.slice(0, 5));
  expect(await codePage.getByTestId('deleting-do-unregister').isDisabled()).toBe(true);
  await codePage.getByTestId('deleting-code').fill(cloud.lastCode('leaving@example.com')!);
  await screenshot(page, 'deleting-code-en-light');
  await codePage.getByTestId('deleting-do-unregister').click();
  expect(await page.getByTestId('dialog-content').innerText()).toContain('the account cannot be recovered');
  // The first dialog button backs out. The account must still exist, which shows that nothing is
  // deleted before the confirmation.
  await page.getByTestId('dialog-button-0').click();
  expect(cloud.store.account(userId)).toBeDefined();

  await codePage.getByTestId('deleting-do-unregister').click();
  await page.getByTestId('dialog-button-1').click();
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Account deleted successfully'));
  await expect.poll(() => routeLayer(page, '/homePage').last().isVisible()).toBe(true);
  // No poll is needed: the success banner has already been seen, so the server has done its part.
  expect(cloud.store.account(userId)).toBeUndefined();
  // Polled, because the keys on the device may be cleared slightly after the home page becomes
  // visible.
  await expect.poll(() => secureStoreKeys(page)).toEqual([]);
});
