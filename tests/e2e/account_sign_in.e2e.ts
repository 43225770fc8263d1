/*
 * Takes a user through signing in with a one-time code against a local cloud, covering success,
 * refusal and the look of the page. The usual path is home page, login page, request for a code,
 * code read back from the cloud, then consent if the agreement was not ticked. The cloud's list of
 * requested paths shows whether a sign-in was really sent. The first test also follows the token
 * from the response header, to make sure it turns up neither in the stored texts nor in the
 * console.
 */
import { expect, it } from 'vitest';
import { banners, BANNER_WAIT, codeButton, loginLayer, openLogin, screenshot, startOnHome, storedTexts } from './support/account_journey';
import { cloudUserJourney } from './support/cloud_user_journey';
import { routeLayer } from './support/startup_journey';

const journey = cloudUserJourney();

it('a new user signs in with a code after agreeing, and is still signed in after a reload', async () => {
  const { page } = journey.user;
  // The listener is set before the sign-in, since a response that has already passed cannot be
  // read later. The token is kept only for the checks that it leaks nowhere.
  let token = '';
  page.on('response', (response) => {
    if (response.url().endsWith('/login/ott')) token = response.headers()['x-auth-token'] ?? '';
  });
  await startOnHome(page);
  await openLogin(page);
  expect(await loginLayer(page).getByTestId('login-title').evaluate((title) => getComputedStyle(title).fontSize)).toBe('28px');
  await screenshot(page, 'login_page_en_light');
  expect(await loginLayer(page).getByTestId('login-button').isDisabled()).toBe(true);

  await loginLayer(page).getByTestId('login-username').fill('13812345678');
  await codeButton(page).click();
  // The button is disabled straight after the click, before any answer, so a double click cannot
  // ask for two codes.
  expect(await codeButton(page).isDisabled()).toBe(true);
  await expect.poll(() => codeButton(page).innerText()).toMatch(/^Resend after (60|59)s$/);
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Verification code sent'));
  // A second reading between 58 and 50 shows that the countdown really runs and is not a fixed
  // label.
  await expect.poll(() => codeButton(page).innerText(), { timeout: 3_000 }).toMatch(/^Resend after 5[0-8]s$/);
  await screenshot(page, 'login_page_en_light_counting_down');

  const code = journey.cloud.lastCode('13812345678')!;
  await loginLayer(page).getByTestId('login-code').fill(code);
  await loginLayer(page).getByTestId('login-button').click();
  await expect.poll(() => page.getByTestId('login-consent').isVisible()).toBe(true);
  // Pressing the button without the agreement must only open the consent dialog; the sign-in
  // request may go out after the user agrees.
  expect(journey.cloud.requests).not.toContain('/login/ott');
  await screenshot(page, 'login_consent_en_light');
  await page.getByTestId('login-consent-agree').click();

  await expect.poll(() => routeLayer(page, '/homePage').isVisible()).toBe(true);
  await expect.poll(() => loginLayer(page).count()).toBe(0);
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Login successful'));
  // The token must have been captured, at least 20 characters long, before the later checks for
  // its absence mean anything.
  expect(token).toMatch(/.{20,}/);

  await page.reload();
  await expect.poll(() => page.getByTestId('home-page').isVisible()).toBe(true);
  expect(await page.getByTestId('home-avatar').locator('[data-asset]').getAttribute('data-asset')).toBe('assets/svgs/avatar.svg');
  const stored = await storedTexts(page);
  // Finding a known prefix proves that the stored texts were read at all; an empty result would
  // pass the next check without testing it.
  expect(stored).toContain('pref.');
  expect(stored).not.toContain(token);
  expect(journey.user.console.join('\n')).not.toContain(token);
  expect(journey.user.console.join('\n')).not.toContain(code);
  // The same avatar opens the settings page for a signed-in user, which confirms that the session
  // outlived the reload.
  await page.getByTestId('home-avatar').click();
  await expect.poll(() => routeLayer(page, '/settingsPage').isVisible()).toBe(true);
});

it('a wrong code shows "Login Failed"; asking again for a code within 60 s shows the too-many-requests banner', async () => {
  const { page } = journey.user;
  await startOnHome(page);
  await openLogin(page);
  await loginLayer(page).getByTestId('login-username').fill('someone@example.com');
  await codeButton(page).click();
  await expect.poll(() => journey.cloud.lastCode('someone@example.com')).toMatch(/^\d{6}$/);
  // The code is random, so the wrong one is chosen to differ from it: 000000 normally, 111111 if
  // the code happens to be 000000.
  const wrong = journey.cloud.lastCode('someone@example.com') === '000000' ? '111111' : '000000';
  await loginLayer(page).getByTestId('login-code').fill(wrong);
  // With the agreement ticked on the page, no consent dialog comes between the button and the
  // request.
  await loginLayer(page).getByTestId('login-agreement-check').click();
  await screenshot(page, 'login_page_en_light_agreed');
  await loginLayer(page).getByTestId('login-button').click();
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Login Failed'));
  // The refused code stays in the field, so the user can correct it.
  expect(await loginLayer(page).getByTestId('login-code').inputValue()).toBe(wrong);

  await loginLayer(page).getByTestId('scaffold-back').click();
  await expect.poll(() => loginLayer(page).count()).toBe(0);
  await openLogin(page);
  // The reopened page has no memory of the earlier countdown. Its button can be pressed, and so it
  // is the server that refuses the second request.
  expect(await codeButton(page).innerText()).toBe('Get Code');
  await loginLayer(page).getByTestId('login-username').fill('someone@example.com');
  await codeButton(page).click();
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Too Many Requests'));
});

// The title is larger in Chinese, 32px against 28px in English, whichever theme is used.
it.each([
  ['zh_CN', 'light', '32px'],
  ['zh_CN', 'dark', '32px'],
  ['en_US', 'dark', '28px'],
])('the login page and its consent dialog in %s, %s theme', async (language, theme, titleSize) => {
  const { page } = journey.user;
  await startOnHome(page, language, theme);
  await openLogin(page);
  expect(await loginLayer(page).getByTestId('login-title').evaluate((title) => getComputedStyle(title).fontSize)).toBe(titleSize);
  // Names the pictures by language and theme: zh_CN with light gives zh_light.
  const tag = `${language.slice(0, 2)}_${theme}`;
  await loginLayer(page).getByTestId('login-username').fill('13812345678');
  // No code was requested, so this one is made up. That is enough, because the consent dialog
  // opens before the server is asked.
  await loginLayer(page).getByTestId('login-code').fill('123456');
  await screenshot(page, `login_page_${tag}`);
  await loginLayer(page).getByTestId('login-button').click();
  await expect.poll(() => page.getByTestId('login-consent').isVisible()).toBe(true);
  await screenshot(page, `login_consent_${tag}`);
  await page.getByTestId('login-consent-disagree').click();
  await expect.poll(() => page.getByTestId('login-consent').count()).toBe(0);
  // Disagreeing closes the dialog and sends nothing.
  expect(journey.cloud.requests).not.toContain('/login/ott');
});
