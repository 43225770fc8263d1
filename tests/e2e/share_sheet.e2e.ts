/*
 * Checks the general share sheet for a file and for a link: which channels each language offers,
 * what they do, and whether the sheet then stays or closes. Each test opens its own page and
 * drives it through window.shareSheet, which also reports the files, events and copied text left
 * behind. Screenshots are taken on the way for each combination of language and theme.
 */
import { unzipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { browserForFile, devUrl, newPage, SCREENSHOT_DIR } from './support/browser';

const browser = browserForFile();

async function openSharePage(theme: string, lang: string): Promise<Page> {
  const page = await newPage(browser());
  await page.goto(devUrl(`/tests/pages/file_share_sheet.html?theme=${theme}&lang=${lang}`));
  // The navigation can finish before the page's script has set up window.shareSheet, and the first
  // evaluate would then fail.
  await page.waitForFunction(() => window.shareSheet !== undefined);
  return page;
}

// The sheet loads when first opened: read its channels once they are drawn.
const labels = async (page: Page) => {
  const channels = page.getByTestId('share-sheet').locator('.label');
  await channels.first().waitFor();
  return channels.allInnerTexts();
};
const shot = async (page: Page, name: string) => {
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENSHOT_DIR}/${name}.png` });
};

it('plan.svg through More is downloaded as plan.zip holding plan.svg alone, and the ZIP is gone afterwards', async () => {
  const page = await openSharePage('light', 'en_US');
  await page.evaluate(() => window.shareSheet.openFile());
  expect(await labels(page)).toEqual(['Facebook', 'WhatsApp', 'X Corp', 'More']);
  expect(await page.getByTestId('share-sheet-title').innerText()).toBe('Share');
  await shot(page, 'share-sheet-file-en-light');
  // The wait is started before the click and awaited after it; started afterwards, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await page.getByTestId('share-channel-more').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('plan.zip');
  const stream = await file.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  const entries = unzipSync(new Uint8Array(Buffer.concat(chunks)));
  // The keys are the full entry paths, so this rules out both extra files and a folder prefix.
  expect(Object.keys(entries)).toEqual(['plan.svg']);
  expect(new TextDecoder().decode(entries['plan.svg'])).toContain('<svg');
  await expect.poll(() => page.getByText('Shared!').count()).toBe(1);
  // Cuts the last path segment to get the folder: /a/b/plan.svg becomes /a/b. Listing it shows
  // that only the source file remains.
  const folder = await page.evaluate(() => window.shareSheet.planPath.replace(/\/[^/]+$/, ''));
  expect(await page.evaluate((dir) => window.shareSheet.list(dir), folder)).toEqual(['plan.svg']);
  // The sheet stays open after More.
  expect(await page.getByTestId('share-sheet').isVisible()).toBe(true);
  // Other events may have been recorded too; one exact match is enough.
  expect(await page.evaluate(() => window.shareSheet.events())).toContainEqual({
    name: 'share_project',
    attributes: { share_type: 'file', share_method: 'more', export_format: 'svg' },
  });
  await page.context().close();
});

it.each([
  ['zh_CN', 'dark'],
  ['en_US', 'dark'],
  ['zh_CN', 'light'],
])('the file and link sheets in %s, %s theme', async (lang, theme) => {
  const page = await openSharePage(theme, lang);
  const chinese = lang === 'zh_CN';
  await page.evaluate(() => window.shareSheet.openFile());
  expect(await labels(page)).toEqual(chinese ? ['微信', '更多'] : ['Facebook', 'WhatsApp', 'X Corp', 'More']);
  // The first two letters of the language go into the name, as in share-sheet-file-zh-dark.
  // English in light theme is photographed by the test above.
  await shot(page, `share-sheet-file-${lang.slice(0, 2)}-${theme}`);
  await page.getByTestId('share-sheet-close').click();
  // Both sheets share one test id, so the first must be gone before the second opens, or its
  // labels could be read instead.
  await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);

  await page.evaluate(() => window.shareSheet.openLink());
  expect(await labels(page)).toEqual(chinese ? ['微信', '复制链接', '更多'] : ['Facebook', 'WhatsApp', 'X Corp', 'Copy Link', 'More']);
  expect(await page.getByTestId('share-sheet-title').innerText()).toBe(chinese ? '更多' : 'More');
  await shot(page, `share-sheet-link-${lang.slice(0, 2)}-${theme}`);
  if (chinese) {
    // A web page reaches no chat app: the user is told, and the sheet stays.
    await page.getByTestId('share-channel-wechat').click();
    await expect.poll(() => page.getByText('微信未安装').count()).toBe(1);
    expect(await page.getByTestId('share-sheet').isVisible()).toBe(true);
  }
  // Unlike More and the failed chat channel, copying the link closes the sheet.
  await page.getByTestId('share-channel-copyLink').click();
  await expect.poll(() => page.getByTestId('share-sheet').count()).toBe(0);
  expect(await page.evaluate(() => window.shareSheet.copied())).toBe('https://app.example/#/share?shareKey=k1');
  await page.context().close();
});
