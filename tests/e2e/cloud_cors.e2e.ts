/*
 * Signs in from another origin with the cloud's token header exposed or withheld, and expects the
 * banner to follow. A browser hides response headers from cross-origin scripts unless the server
 * exposes them, so the app gets no token in the second case.
 */
import { expect, it } from 'vitest';
import { startTemporaryCloud } from '../../tools/local_cloud/temporary_cloud';
import { banners, BANNER_WAIT, codeButton, loginLayer, openLogin, startOnHome } from './support/account_journey';
import { browserForFile } from './support/browser';
import { freshUser } from './support/startup_journey';

const browser = browserForFile();

it.each([
  [true, 'Login successful'],
  [false, 'Login failed'],
])('with the token header exposed to other origins: %s, the app from another origin shows "%s"', async (exposeAuthHeader, banner) => {
  // The setting belongs to the server's start, so each case runs its own cloud and its own user.
  const cloud = await startTemporaryCloud({}, { exposeAuthHeader });
  const user = await freshUser(browser(), cloud);
  const { page } = user;
  try {
    await startOnHome(page);
    await openLogin(page);
    await loginLayer(page).getByTestId('login-username').fill('13812345678');
    await codeButton(page).click();
    await expect.poll(() => cloud.lastCode('13812345678')).toMatch(/^\d{6}$/);
    await loginLayer(page).getByTestId('login-code').fill(cloud.lastCode('13812345678')!);
    await loginLayer(page).getByTestId('login-agreement-check').click();
    await loginLayer(page).getByTestId('login-button').click();
    // The match is case-sensitive: "Login failed" here is a different text from the "Login Failed"
    // of a wrong code.
    await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining(banner));
    // The server did sign in both times: only the browser kept the header from the app.
    expect(cloud.requests.filter((path) => path === '/login/ott')).toHaveLength(1);
  } finally {
    // Runs after a failed check as well, so that neither the browser context nor the server is
    // left behind.
    await user.context.close();
    await cloud.close();
  }
});
