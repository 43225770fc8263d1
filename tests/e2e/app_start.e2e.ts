/*
 * Loads the application's root address in a real browser and requires its first screen to appear
 * without an uncaught page error.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { appUrl, launchBrowser, newPage } from './support/browser';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is undefined if the launch failed, hence the optional call.
  await browser?.close();
});

it('loads the application and shows its first screen', async () => {
  const page = await newPage(browser);
  const errors: string[] = [];
  // Attached before loading, so that errors thrown during start-up are collected too.
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(appUrl('/'));
  await expect.poll(() => page.getByTestId('first-screen').isVisible()).toBe(true);
  expect(errors).toEqual([]);
});
