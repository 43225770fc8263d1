/*
 * Checks what each dialog returns, which callbacks it runs and how it may be closed, then does the
 * same for the snackbar and the permission card. All tests share one page opened in beforeAll and
 * drive it through window.sharedParts. Every test therefore has to close its popups and return to
 * the first page, or the next one starts from the wrong state.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './support/browser';
import { openDialog, openSharedParts, outcome, popupsGone, settledOutcome } from './support/shared_parts_page';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await openSharedParts(browser, { theme: 'light' });
});

afterAll(async () => {
  // If the launch failed, browser is still undefined; the optional call keeps cleanup from adding
  // a second error.
  await browser?.close();
});

/**
 * Returns a function instead of clicking, so that the table can name an action now and a test can
 * run it later.
 */
const byTestId = (testId: string) => (p: Page) => p.getByTestId(testId).click();
/**
 * A point in the top left corner, meant to miss the dialog's own content.
 */
const tapOutside = (p: Page) => p.mouse.click(8, 8);
const systemBack = async (p: Page) => {
  await p.goBack();
};

/** Dialog, how it is closed, the closing act, the result, the callbacks run. */
type ResultCase = [string, string, (p: Page) => Promise<void>, unknown, string[]];

/**
 * An undefined result means closed without an answer, which differs from an answer of no:
 * twoButton gives false and runs cancel for its cancel button, but gives undefined and runs
 * nothing on system back. The spread at the end adds one back case for each of the seven dialogs
 * to the 14 written out, making 21.
 */
const RESULT_CASES: ResultCase[] = [
  ['oneButton', 'its button', byTestId('dialog-button-0'), true, ['confirm']],
  ['twoButton', 'cancel', byTestId('dialog-button-0'), false, ['cancel']],
  ['twoButton', 'confirm', byTestId('dialog-button-1'), true, ['confirm']],
  ['threeButton', 'left', byTestId('dialog-button-0'), 0, ['left']],
  ['threeButton', 'middle', byTestId('dialog-button-1'), 1, ['middle']],
  ['threeButton', 'right', byTestId('dialog-button-2'), 2, ['right']],
  ['input', 'cancel', byTestId('dialog-cancel'), undefined, []],
  ['sheetList', 'a row', byTestId('sheet-row-2'), 2, []],
  ['sheetList', 'a tap outside', tapOutside, undefined, []],
  ['customSheet', 'its content', byTestId('sheet-choice-right'), 'right', []],
  ['customSheet', 'a tap outside', tapOutside, undefined, []],
  ['folders', 'a folder', byTestId('folder-row-1'), 'folder:Garden shed with a very long name that is cut off', []],
  ['folders', 'the close button', byTestId('folder-dialog-close'), undefined, []],
  ['folders', 'the create entry', byTestId('folder-create'), undefined, ['create']],
  ...['oneButton', 'twoButton', 'threeButton', 'input', 'sheetList', 'customSheet', 'folders'].map(
    (dialog): ResultCase => [dialog, 'the system back', systemBack, undefined, []],
  ),
];

describe('dialog results', () => {
  it.each(RESULT_CASES)('%s closed by %s', async (dialog, _how, close, expected, calls) => {
    await openDialog(page, dialog);
    await page.getByTestId('popup-layer').waitFor();
    await close(page);
    const result = await settledOutcome(page);
    expect(result.value).toEqual(expected);
    expect(result.calls).toEqual(calls);
    await popupsGone(page);
    // The stack must be unchanged: a back that closes a dialog may not take the page beneath it as
    // well.
    expect(await page.evaluate(() => window.sharedParts.stack())).toEqual(['/sharedParts']);
  });

  it.each(['oneButton', 'twoButton', 'threeButton', 'input', 'folders'])(
    '%s stays open on a tap outside',
    async (dialog) => {
      await openDialog(page, dialog);
      await page.getByTestId('popup-layer').waitFor();
      // Lets the dialog finish opening, so the tap is judged against its settled state.
      await page.waitForTimeout(350);
      await tapOutside(page);
      // Gives a wrongly accepted tap time to settle the result before it is read.
      await page.waitForTimeout(100);
      expect((await outcome(page)).settled).toBe(false);
      // The dialog is still open by design, so back is used to clear it for the next test.
      await systemBack(page);
      await popupsGone(page);
    },
  );
});

describe('input dialog', () => {
  it('enables confirm only for text beyond blanks and returns it trimmed', async () => {
    await openDialog(page, 'input');
    const input = page.getByTestId('dialog-input');
    const confirm = page.getByTestId('dialog-confirm');
    // Focus may arrive after the field is drawn, hence the poll.
    await expect.poll(() => input.evaluate((field) => field === document.activeElement)).toBe(true);
    expect(await confirm.isDisabled()).toBe(true);
    await input.fill('    ');
    expect(await confirm.isDisabled()).toBe(true);
    await input.fill('  Living room  ');
    expect(await confirm.isEnabled()).toBe(true);
    await confirm.click();
    const result = await settledOutcome(page);
    // Both the returned value and the callback get the trimmed text; the blanks around it are
    // gone.
    expect(result).toMatchObject({ value: 'Living room', calls: ['confirm:Living room'] });
    await popupsGone(page);
  });

  it('applies the caller input filters', async () => {
    await openDialog(page, 'input');
    await page.getByTestId('dialog-input').fill('A name well over twenty characters');
    // The page's filter keeps 20 characters, spaces included, so the text ends in the middle of
    // twenty.
    expect(await page.getByTestId('dialog-input').inputValue()).toBe('A name well over twe');
    await systemBack(page);
    await popupsGone(page);
  });
});

describe('snackbar and permission card', () => {
  it('shows the snackbar at the top, and the back closes it before any page', async () => {
    // With a page on top of the first one, back has two things it could close, and the test can
    // tell which goes first.
    await page.evaluate(() => window.sharedParts.toNamed('/aboutPage'));
    await page.evaluate(() => window.sharedParts.snackbar('Saved', 'The project was saved'));
    await page.getByTestId('snackbar').waitFor();
    const box = await page.getByTestId('snackbar').boundingBox();
    expect(box!.y).toBeLessThan(100);
    await page.evaluate(() => window.sharedParts.back());
    await expect.poll(() => page.evaluate(() => window.sharedParts.snackbarPhase())).toBe('closed');
    expect(await page.getByTestId('snackbar').count()).toBe(0);
    expect(await page.evaluate(() => window.sharedParts.stack())).toEqual(['/sharedParts', '/aboutPage']);
    // With the snackbar gone, the same call now removes the page.
    await page.evaluate(() => window.sharedParts.back());
    expect(await page.evaluate(() => window.sharedParts.stack())).toEqual(['/sharedParts']);
  });

  it('shows the permission card only while the prompt is open', async () => {
    // Must come before the request, so that the prompt stays open long enough for the card to be
    // seen.
    await page.evaluate(() => window.sharedParts.holdPermissionPrompt());
    // evaluate awaits a promise its callback returns, so this call must come back without waiting
    // for the answer, which is released only further down.
    await page.evaluate(() => window.sharedParts.requestCamera());
    await page.getByTestId('permission-card').waitFor();
    expect(await page.getByTestId('permission-card').innerText()).toContain('Camera Permission:');
    await page.evaluate(() => window.sharedParts.releasePermissionPrompt!());
    expect((await settledOutcome(page)).value).toBe('granted');
    await expect.poll(() => page.getByTestId('permission-card').count()).toBe(0);
  });
});
