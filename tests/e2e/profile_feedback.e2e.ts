/*
 * Walks a signed-in user through profile editing, feedback with pictures and the after-sales
 * contacts, checking both what the page shows and what journey.cloud holds afterwards. The
 * pictures are PNG files built in memory and handed to the browser's file chooser; the tests then
 * read back the stored result to see that it became a JPEG. The tests share one journey but sign
 * in under different e-mail names, so a lookup by username finds the account of that test alone.
 * Inside a test the order counts, because each step starts on the page the step before it left
 * open.
 */
import { createHash } from 'node:crypto';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { banners, BANNER_WAIT, noBanners, screenshot, setLook } from './support/account_journey';
import { cloudJourneys, openSettings, signedInOnHome, top } from './support/account_pages';

const journey = cloudJourneys();

/** A picture with a gradient, so that cropping and compressing have something to keep. */
function pngFile(name: string, width: number, height: number) {
  // PNG data is a flat run of four bytes per pixel: red, green, blue, alpha.
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    // Red grows from left to right and green from top to bottom, with blue fixed and alpha opaque.
    // The offset counts whole rows first: in a picture 1600 wide, pixel (10, 2) starts at byte (2
    // * 1600 + 10) * 4 = 12840. Fractions are cut off when stored, so no value leaves the range 0
    // to 255.
    for (let x = 0; x < width; x++) image.data.set([(x * 255) / width, (y * 255) / height, 128, 255], (y * width + x) * 4);
  }
  // Playwright's setFiles takes this shape directly, so no temporary file is written to disk.
  return { name, mimeType: 'image/png', buffer: PNG.sync.write(image) };
}

/**
 * Looks the account up afresh on each call, so an assertion sees the store as it is at that
 * moment. The account must exist by then; the exclamation mark only quiets the type checker.
 */
const ownAccount = (username: string) => journey.cloud.store.accountByUsername(username)!;

/** Width, height and first bytes of the picture at the address, decoded by the browser. */
function pictureAt(page: Page, url: string) {
  // The function runs inside the page, so it can use nothing from this scope but the address
  // passed as its argument, and it returns plain numbers because the result is serialised on the
  // way back. Bytes the browser cannot decode reject the promise and fail the test.
  return page.evaluate(async (address) => {
    const bytes = new Uint8Array(await (await fetch(address)).arrayBuffer());
    const bitmap = await createImageBitmap(new Blob([bytes]));
    return { width: bitmap.width, height: bitmap.height, head: [bytes[0], bytes[1], bytes[2]] };
  }, url);
}

// Each field is checked on two sides: the text on the page is polled until it changes, then the
// account store is read once, so the store must already hold the value when the page shows it.
it('edits the profile: a 17-character name is refused, 16 are saved, the occupation, a cropped avatar', async () => {
  const { page } = journey.user;
  const { cloud } = journey;
  await signedInOnHome(page, cloud, 'profile@example.com');
  await openSettings(page);
  await top(page).getByTestId('settings-user-card').click();
  await top(page).getByTestId('user-info-page').waitFor();
  expect(await top(page).getByTestId('profile-displayName').innerText()).toBe('Not set');
  expect(await top(page).getByTestId('profile-occupation').innerText()).toBe('Not set');

  await top(page).getByRole('button', { name: 'Username' }).click();
  await top(page).getByTestId('input-text-page').waitFor();
  // One character over the limit. The refusal must leave the editor open, since the next attempt
  // fills the same field.
  await top(page).getByTestId('input-text-field').fill('a'.repeat(17));
  await top(page).getByTestId('input-text-save').click();
  expect(await top(page).getByTestId('input-text-error').innerText()).toBe('Username cannot be empty and cannot exceed 16 characters');
  await screenshot(page, 'profile-name-editor-en-light');
  // Exactly at the limit: 8 letters, a space and 7 letters make 16 characters.
  await top(page).getByTestId('input-text-field').fill('Surveyor Sixteen');
  await top(page).getByTestId('input-text-save').click();
  await top(page).getByTestId('user-info-page').waitFor();
  await expect.poll(() => top(page).getByTestId('profile-displayName').innerText()).toBe('Surveyor Sixteen');
  expect(ownAccount('profile@example.com').displayName).toBe('Surveyor Sixteen');

  await top(page).getByRole('button', { name: 'Role' }).click();
  await page.getByTestId('occupation-sheet').waitFor();
  // The occupation is still unset, so no entry may be marked as chosen.
  expect(await page.getByTestId('occupation-sheet').locator('.chosen').count()).toBe(0);
  await screenshot(page, 'occupation-sheet-en-light');
  await page.getByTestId('occupation-measurer').click();
  await expect.poll(() => top(page).getByTestId('profile-occupation').innerText()).toBe('Housing Surveyor');
  // The page shows a label while the account keeps a number; the measurer entry is stored as 3.
  expect(ownAccount('profile@example.com').occupation).toBe(3);

  await top(page).getByRole('button', { name: 'Avatar' }).click();
  await top(page).getByTestId('show-avatar-page').waitFor();
  // The wait has to start before the click that opens the chooser, otherwise the event could fire
  // with nobody listening. It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await top(page).getByTestId('change-avatar').getByRole('button').click();
  // The picture is neither square nor small, so the later checks need both a crop and a reduction:
  // even the largest square cut from 1600 x 1200 would be 1200 wide, above the 800 allowed.
  await (await chooser).setFiles(pngFile('holiday.png', 1600, 1200));
  await top(page).getByTestId('avatar-cropper').waitFor();
  await top(page).getByTestId('cropper-picture').waitFor();
  await screenshot(page, 'avatar-cropper-en-light');
  await top(page).getByTestId('cropper-done').click();
  await top(page).getByTestId('show-avatar-page').waitFor();

  const avatar = top(page).getByTestId('show-avatar-picture').locator('img');
  await expect.poll(() => avatar.count()).toBe(1);
  const url = (await avatar.getAttribute('src'))!;
  // The page must show the very address stored in the account, not a local preview of the picked
  // file.
  expect(url).toBe(ownAccount('profile@example.com').avatar);
  const picture = await pictureAt(page, url);
  // These three bytes open a JPEG file. The picked file was a PNG, so they show that the picture
  // was encoded again.
  expect(picture.head).toEqual([0xff, 0xd8, 0xff]);
  expect(picture.width).toBe(picture.height);
  expect(picture.width).toBeLessThanOrEqual(800);
  await screenshot(page, 'show-avatar-en-light');
  await top(page).getByTestId('scaffold-back').click();
  await top(page).getByTestId('user-info-page').waitFor();
  expect(await top(page).getByTestId('profile-avatar').locator('img').getAttribute('src')).toBe(url);
  await screenshot(page, 'user-info-en-light');
});

// The theme is part of the username, which gives the two runs separate accounts and keeps their
// feedback records apart.
it.each(['light', 'dark'])('sends feedback with two pictures picked in the media picker (%s theme): two JPEG keys with matching digests, the info texts as JSON, back to (0/8)', async (theme) => {
  const { page } = journey.user;
  const { cloud } = journey;
  const username = `feedback-${theme}@example.com`;
  await signedInOnHome(page, cloud, username, 'en_US', theme);
  await openSettings(page);
  await top(page).getByRole('button', { name: 'Feedback' }).click();
  const feedback = top(page);
  await feedback.getByTestId('feedback-page').waitFor();
  expect(await feedback.getByTestId('feedback-count').innerText()).toBe('Add images or videos(0/8)');
  // Without text and pictures the form cannot be sent. The same state is expected again after a
  // successful submission.
  expect(await feedback.getByTestId('feedback-submit').isDisabled()).toBe(true);
  await feedback.getByTestId('feedback-text').fill('The level reading drifts');
  await noBanners(page);
  await feedback.getByTestId('asset-add').click();
  await page.getByTestId('media-picker').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('picker-files').click();
  // The two pictures have different sizes, so the viewer checks below can tell them apart by
  // natural width and height alone.
  await (await chooser).setFiles([pngFile('wall.png', 1800, 1400), pngFile('floor.png', 640, 480)]);
  // No tile is tapped here: files that come from the chooser must arrive already selected.
  await expect.poll(() => page.locator('[data-testid="picker-asset"].selected').count()).toBe(2);
  // Index 1 is the second tile, so this holds the screenshot back until both thumbnails exist.
  await page.locator('[data-testid="picker-asset"] img').nth(1).waitFor();
  await screenshot(page, `feedback-picker-en-${theme}`);
  expect(await page.getByTestId('picker-confirm').innerText()).toBe('确认(2/8)');
  expect(await page.getByTestId('picker-mark').allInnerTexts()).toEqual(['1', '2']);
  await page.getByTestId('picker-confirm').click();
  await page.getByTestId('media-picker').waitFor({ state: 'detached' });
  await expect.poll(() => feedback.getByTestId('feedback-count').innerText()).toBe('Add images or videos(2/8)');
  await feedback.locator('[data-testid="asset-tile"] img').nth(1).waitFor();
  await screenshot(page, `feedback-en-${theme}`);

  // A tap on the second tile (the library lists the chooser's last file first) opens the viewer on the wall picture;
  // a swipe to the right shows the first tile's floor picture, one to the left the wall again; a tap closes it.
  await feedback.getByTestId('asset-tile').nth(1).click();
  const middle = page.viewportSize()!.width / 2;
  // Several viewer pictures can be in the document at once, so the shown one is found by position:
  // its centre must lie less than 2 pixels from the middle of the viewport. In a viewport 375 wide
  // the middle is 187.5; a picture at x = 0 with full width matches, while a neighbour at x = 375
  // has its centre at 562.5 and is passed over.
  const shownSize = async () => {
    const pictures = page.getByTestId('viewer-picture');
    for (let index = 0; index < (await pictures.count()); index++) {
      const box = await pictures.nth(index).boundingBox();
      if (box && Math.abs(box.x + box.width / 2 - middle) < 2) {
        return pictures.nth(index).evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]);
      }
    }
    // While no picture is centred, as in the middle of a swipe, the answer is undefined and the
    // poll simply tries again.
    return undefined;
  };
  // Drags in two halves with the button held down, so that a screenshot can be taken while the
  // picture is between two places. With a middle of 187.5 and dx = 150 the pointer goes to 262.5
  // and then to 337.5; a negative dx goes left. The steps give the page several move events
  // instead of one jump.
  const swipe = async (dx: number, halfwayShot?: string) => {
    await page.mouse.move(middle, 400);
    await page.mouse.down();
    await page.mouse.move(middle + dx / 2, 400, { steps: 4 });
    if (halfwayShot) await screenshot(page, halfwayShot);
    await page.mouse.move(middle + dx, 400, { steps: 4 });
    await page.mouse.up();
  };
  await expect.poll(shownSize).toEqual([1800, 1400]);
  await screenshot(page, `feedback-viewer-en-${theme}`);
  await swipe(150, `feedback-viewer-swiping-en-${theme}`);
  await expect.poll(shownSize).toEqual([640, 480]);
  await screenshot(page, `feedback-viewer-swiped-en-${theme}`);
  await swipe(-150);
  await expect.poll(shownSize).toEqual([1800, 1400]);
  await page.mouse.click(middle, 400);
  await page.getByTestId('media-viewer').first().waitFor({ state: 'detached' });

  await feedback.getByTestId('feedback-submit').click();
  await expect.poll(() => banners(page), BANNER_WAIT).toContainEqual(expect.stringContaining('Feedback submitted'));

  // Both theme runs may have left records in the same cloud, so they are filtered by user before
  // the first one is taken.
  const [record] = cloud.uploads.feedbackRecords().filter((stored) => stored.userId === ownAccount(username).userId);
  expect(record.userId).toBe(ownAccount(username).userId);
  expect(record.content).toBe('The level reading drifts');
  expect(record.attachments).toHaveLength(2);
  for (const key of record.attachments) {
    const bytes = cloud.uploads.readObject(`feedback/${record.userId}/${key}`)!;
    expect([...bytes.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    // The key is the MD5 digest of the stored bytes in base64url, their count and the ending, so a
    // 5000-byte picture has a key ending in .5000.jpg. Hashing what was stored shows that the
    // digest belongs to the compressed JPEG and not to the picked PNG. The base64url alphabet has
    // no slash, so the key stays one segment of the object path.
    expect(key).toBe(`${createHash('md5').update(bytes).digest('base64url')}.${bytes.length}.jpg`);
  }
  // Comparing the key list as an array fixes the order too: a field added, dropped or moved fails
  // here.
  expect(Object.keys(JSON.parse(record.systemInfo))).toEqual([
    'os', 'osVersion', 'sdkInt', 'model', 'brand', 'manufacturer', 'screenResolution', 'logicalResolution', 'devicePixelRatio',
  ]);
  expect(JSON.parse(record.systemInfo).logicalResolution).toBe('375x812');
  expect(Object.keys(JSON.parse(record.softwareInfo))).toEqual(['appName', 'version', 'buildNumber']);
  expect(record.firmwareInfo).toBe('未连接设备');
  expect(await feedback.getByTestId('feedback-count').innerText()).toBe('Add images or videos(0/8)');
  expect(await feedback.getByTestId('feedback-text').inputValue()).toBe('');
  expect(await feedback.getByTestId('feedback-submit').isDisabled()).toBe(true);
});

it('after-sales: web site and e-mail in English, QR code, methods and hotline in Chinese; the links reach the launcher', async () => {
  const { page } = journey.user;
  const { cloud } = journey;
  // An init script runs in each document loaded from now on, before the page's own scripts, so it
  // is registered ahead of signing in.
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      // Only telephone and mail links are caught, which keeps the browser from handing them to
      // another program; other links go on to the original click. The replacement sees calls of
      // click() made by script, not a pointer press on a link.
      if (!/^(tel|mailto):/.test(this.href)) return click.call(this);
      const seen = JSON.parse(sessionStorage.getItem('launched') ?? '[]') as string[];
      // Session storage survives a reload in the same tab, where a variable on the window would be
      // lost.
      sessionStorage.setItem('launched', JSON.stringify([...seen, this.href]));
    };
  });
  const launched = () => page.evaluate(() => JSON.parse(sessionStorage.getItem('launched') ?? '[]') as string[]);
  await signedInOnHome(page, cloud, 'service@example.com');
  await page.waitForTimeout(3_500);
  await openSettings(page);
  await top(page).getByTestId('settings-after-sales').click();
  await top(page).getByTestId('after-sales-page').waitFor();
  expect(await top(page).getByTestId('after-sales-website').innerText()).toBe('www.quorbel.example');
  expect(await top(page).getByTestId('after-sales-qrcode').count()).toBe(0);
  await screenshot(page, 'after-sales-en-light');
  await top(page).getByTestId('after-sales-email').getByRole('button').click();
  expect(await launched()).toEqual(['mailto:support@quorbel.example']);

  await setLook(page, 'zh_CN', 'light');
  await openSettings(page);
  await top(page).getByTestId('settings-after-sales').click();
  await top(page).getByTestId('after-sales-page').waitFor();
  const qr = top(page).getByTestId('after-sales-qrcode');
  // The natural width stays 0 until the image has loaded and been decoded, so this also catches a
  // QR code that is in the document but broken.
  await expect.poll(() => qr.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  expect(await top(page).getByText('方式一').count()).toBe(1);
  expect(await top(page).getByTestId('after-sales-website').count()).toBe(0);
  await screenshot(page, 'after-sales-zh-light');
  await top(page).getByTestId('after-sales-hotline').getByRole('button').click();
  // The mail link from the English half is still in the list, so both launches are expected, in
  // the order of the taps.
  expect(await launched()).toEqual(['mailto:support@quorbel.example', 'tel:4008001234']);
});
