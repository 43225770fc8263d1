// The screens a new user meets first, on a phone: a shared room's detail screen with its plan, its photo in image
// annotation mode, the developer tools over it, and its cover on home.
import type { Frame, Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { roomLayer, wallLayer } from '../pages/renderer_fixture';
import { appUrl, newPage, SCREENSHOT_DIR } from './support/browser';
import { signInWithCode } from './support/account_journey';
import { detailLayer, detailRendererFrame, seedPictureFile } from './support/detail_screen';
import { agreeToHome, chooseSettings, cloudUserJourney } from './support/cloud_user_journey';
import { pointAtCloud, routeLayer } from './support/startup_journey';

/**
 * Used for the journey's own page, which prepare resizes to it, and for the separate page of the
 * fresh-install test, which is created at this size.
 */
const PHONE = { width: 390, height: 844 };
const PHOTO_FILE = 'wall_photo.png';
/** The photo shape stands on the room's floor, inside its walls. */
const PHOTO_AT = { x: 2.5, y: 2 };
/**
 * The photo's x and y are ground coordinates, the same ones tapGround projects, so moving PHOTO_AT
 * moves the shape and the tap together. The mediaId has to equal the name the photo test passes to
 * seedPictureFile.
 */
const KONVAS = { shapes: [{ id: 'photo-1', type: 'image', x: PHOTO_AT.x, y: PHOTO_AT.y, mediaId: PHOTO_FILE, transcript: '' }] };

/**
 * The key `room` is the shareKey in the links below. Opening the link gives the user a copy titled
 * 'Copy_Room', which the tests expect in place of the sharer's 'Room'. The content is a JSON
 * string inside the share, holding the layers and the photo shape side by side.
 */
const journey = cloudUserJourney({
  shares: {
    room: {
      projectId: 'cloud-room',
      projectName: 'Room',
      projectType: 2,
      ownerId: 'the-sharer',
      revision: 1,
      folderId: '',
      content: JSON.stringify({ layers: [roomLayer(), wallLayer()], konvas: KONVAS }),
      thumbnail: '{}',
      background: '{}',
    },
  },
  locale: 'en-US',
  settings: { language: 'en_US', theme: 'system' },
  // The size is set before the agreement is accepted, so home is already at phone width when a
  // test begins.
  prepare: async ({ page }) => {
    await page.setViewportSize(PHONE);
    await agreeToHome(page);
  },
});

const detail = detailLayer;
const title = (page: Page) => detail(page).getByTestId('detail-title');

const rendererFrame = detailRendererFrame;

/** The app ignores the same link again less than two whole seconds after it accepted it. */
const SAME_LINK_IGNORED_MS = 2_000;
/**
 * Module state that carries over from one test to the next. It is stamped after the detail screen
 * shows, so it is never earlier than the real acceptance and the wait built on it can only be too
 * long, not too short. Starting at -Infinity makes the first wait negative, so the first opening
 * does not pause.
 */
let linkAcceptedBy = -Infinity;

async function openShared(page: Page): Promise<Frame> {
  // The tests open the one link in turn: each opening waits until the last is no longer a duplicate.
  const untilNew = linkAcceptedBy + SAME_LINK_IGNORED_MS + 50 - Date.now();
  // For example, with a link stamped at 10,000 ms and a call at 10,600 ms, the wait is 10,000 +
  // 2,000 + 50 - 10,600 = 1,450 ms. The extra 50 ms keeps the opening clear of the exact
  // two-second edge.
  if (untilNew > 0) await page.waitForTimeout(untilNew);
  // Changing only the hash keeps the document loaded, so the running app handles the link itself.
  // The cover test depends on this, since it checks that home is updated without a reload.
  await page.evaluate(() => (location.hash = '#/share?shareKey=room'));
  await expect.poll(() => detail(page).isVisible(), { timeout: 10_000 }).toBe(true);
  // Accepted before its screen showed.
  linkAcceptedBy = Date.now();
  return rendererFrame(page);
}

/**
 * The journey's theme setting is 'system', so emulating the media feature is enough to switch the
 * app's theme. The light scheme is put back at the end, so the steps after a screenshot do not go
 * on in dark.
 */
async function screenshots(page: Page, name: string): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    // Gives the page time to settle in the new colours before the picture is taken.
    await page.waitForTimeout(350);
    await page.screenshot({ path: `${SCREENSHOT_DIR}/first_screens_${name}_${colorScheme}.png` });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

/** Inside the viewport, and what a tap at its centre reaches. */
function reachable(page: Page, selector: string, frame?: Frame): Promise<{ inside: boolean; onTop: boolean }> {
  // With a frame given, the box, the window size and the hit test all belong to the frame's own
  // document. An element of the outer page lying over the frame is therefore not noticed here;
  // isFrameAt covers that case.
  return (frame ?? page.mainFrame()).locator(selector).evaluate((element) => {
    const box = element.getBoundingClientRect();
    const view = element.ownerDocument.defaultView!;
    // Touching an edge still counts as inside. A box from 0 to 390 in a window 390 wide passes,
    // and one ending at 390.5 does not.
    const inside = box.left >= 0 && box.top >= 0 && box.right <= view.innerWidth && box.bottom <= view.innerHeight;
    const hit = element.ownerDocument.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // A hit on a descendant counts as well, because contains is true for the element itself and
    // for what it holds, such as an icon in a button. A centre outside the viewport gives a null
    // hit and so onTop false.
    return { inside, onTop: hit !== null && element.contains(hit) };
  });
}

/** Taps the plan where a ground point lies, through the renderer's frame. */
async function tapGround(page: Page, frame: Frame, at: { x: number; y: number }): Promise<void> {
  // The projection has to run inside the frame, where rendererApp lives. The ground point gets z
  // 0, and the result is measured from the frame's top left corner.
  const screen = await frame.evaluate(
    (point) => (window as unknown as { rendererApp: { view: { project(p: object): { x: number; y: number } } } }).rendererApp.view.project({ ...point, z: 0 }),
    at,
  );
  // The mouse works in page coordinates, so the frame's offset is added. With the frame at (0,
  // 56), a point projected to (195, 300) is clicked at (195, 356).
  const box = (await (await frame.frameElement()).boundingBox())!;
  await page.mouse.click(box.x + screen.x, box.y + screen.y);
}

it('a shared room opened from its link gets its cover on home without a reload', async () => {
  const { page } = journey.user;
  await openShared(page);
  await detail(page).getByTestId('scaffold-back').click();
  // Waits for the layer to leave the DOM, not just to be hidden, so home is what the following
  // steps deal with.
  await expect.poll(() => detail(page).count()).toBe(0);
  const cover = page.getByTestId('project-cover').first();
  // The cover is allowed up to 30 seconds to turn into a thumbnail, which is why this test has a
  // 60 second limit of its own.
  await expect.poll(() => cover.getAttribute('data-cover'), { timeout: 30_000 }).toBe('thumbnail');
  // A blob: address alone would only show that a picture was assigned. A natural width above zero
  // shows that the browser also decoded it.
  expect(await cover.locator('img').last().evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth > 0)).toBe(true);
  await page.waitForTimeout(400);
  await screenshots(page, 'home_cover');
  expect(journey.user.errors).toEqual([]);
}, 60_000);

it('fits the plan to the phone: every label lies inside the renderer', async () => {
  const { page } = journey.user;
  const frame = await openShared(page);
  // The boxes and the window size are read in one call inside the frame, so they share one
  // coordinate system and one moment.
  const labels = await frame.evaluate(() => {
    const app = (window as unknown as { rendererApp: { view: { plan?: { labels: { visibleBoxes: { left: number; right: number; top: number; bottom: number }[] } } } } }).rendererApp;
    return { boxes: app.view.plan?.labels.visibleBoxes ?? [], width: innerWidth, height: innerHeight };
  });
  // A missing plan yields an empty list, and the loop below would then pass without checking
  // anything. This line makes that case fail.
  expect(labels.boxes.length).toBeGreaterThan(3);
  for (const box of labels.boxes) {
    // Comparing the four edges as one array lets a failure show which side overflowed, and the
    // message adds the box itself.
    expect([box.left >= 0, box.top >= 0, box.right <= labels.width, box.bottom <= labels.height], JSON.stringify(box)).toEqual([true, true, true, true]);
  }
  await screenshots(page, 'detail_plan');
});

it('a tapped photo opens Image Annotation; back closes it first, then the screen', async () => {
  const { page } = journey.user;
  // The picture is stored before the link is opened, so it is already there when the renderer
  // comes to draw the shape.
  await seedPictureFile(page, PHOTO_FILE, [40, 160, 90]);
  const frame = await openShared(page);
  await tapGround(page, frame, PHOTO_AT);
  await expect.poll(() => detail(page).getByTestId('detail-title-annotation').textContent(), { timeout: 5_000 }).toBe('Image Annotation');
  // The export button is gone while the annotation is open, so the mode replaces the detail
  // screen's actions along with its title.
  expect(await detail(page).getByTestId('detail-export').count()).toBe(0);
  // The frame is passed because the close button belongs to the renderer's document, unlike the
  // title, which the app draws around it.
  expect(await reachable(page, '[data-testid="image-annotation-close"]', frame)).toEqual({ inside: true, onTop: true });
  await screenshots(page, 'image_annotation');

  await detail(page).getByTestId('scaffold-back').click();
  // The editable title coming back is the sign that annotation mode has ended. The two checks
  // after it show that this back press closed the photo and left the detail screen open.
  await expect.poll(() => title(page).inputValue()).toBe('Copy_Room');
  expect(await frame.locator('[data-testid="image-annotation"]').count()).toBe(0);
  expect(await detail(page).isVisible()).toBe(true);

  // The second round closes the photo with its own button inside the frame. The app outside must
  // follow and restore the title, and the next back press then leaves the screen.
  await tapGround(page, frame, PHOTO_AT);
  await expect.poll(() => detail(page).getByTestId('detail-title-annotation').count()).toBe(1);
  await frame.locator('[data-testid="image-annotation-close"]').click();
  await expect.poll(() => title(page).inputValue()).toBe('Copy_Room');
  await detail(page).getByTestId('scaffold-back').click();
  await expect.poll(() => detail(page).count()).toBe(0);
  expect(journey.user.errors).toEqual([]);
}, 60_000);

/** The first outermost label box of the plan, in the page's coordinates. */
async function rightmostLabel(page: Page, frame: Frame): Promise<{ x: number; y: number }> {
  const box = await frame.evaluate(() => {
    const app = (window as unknown as { rendererApp: { view: { plan?: { labels: { visibleBoxes: { left: number; right: number; top: number; bottom: number }[] } } } } }).rendererApp;
    // The list is copied before sorting, because sort works in place and would reorder the
    // renderer's own array. The order is by right edge, largest first, and labels with equal right
    // edges keep their order, so the earlier one is taken.
    return [...(app.view.plan?.labels.visibleBoxes ?? [])].sort((a, b) => b.right - a.right)[0];
  });
  const frameBox = (await (await frame.frameElement()).boundingBox())!;
  // Gives the centre of the label, shifted by the frame's position as in tapGround.
  return { x: frameBox.x + (box.left + box.right) / 2, y: frameBox.y + (box.top + box.bottom) / 2 };
}

/**
 * Seen from the outer document, a hit on anything drawn in the frame returns the IFRAME element
 * itself. True therefore means that nothing of the app's own page covers the plan at that point.
 */
const isFrameAt = (page: Page, at: { x: number; y: number }) =>
  page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.tagName === 'IFRAME', at);

it('the developer panel copies the open detail project; its button drags off the plan it covers', async () => {
  const { page, context } = journey.user;
  // Without the grant, reading the clipboard back at the end of the test would be refused.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await signInWithCode(page, journey.cloud, 'dev@example.com');
  // Signing in replaces every screen with a new home; the old one slides away first.
  await expect.poll(() => page.getByTestId('home-avatar').count()).toBe(1);
  await page.getByTestId('home-avatar').click();
  await routeLayer(page, '/settingsPage').getByText('About Quorbel').click();
  const about = routeLayer(page, '/aboutPage');
  // The ten taps are awaited one after another, and the floating debug button is looked for only
  // after them.
  for (let tap = 0; tap < 10; tap += 1) await about.getByTestId('about-logo').click();
  await about.getByTestId('scaffold-back').click();
  await routeLayer(page, '/settingsPage').getByTestId('scaffold-back').click();
  // Settings must have left the DOM before the link is opened, so that the detail screen opens
  // over home.
  await expect.poll(() => routeLayer(page, '/settingsPage').count()).toBe(0);

  const frame = await openShared(page);
  const button = page.getByTestId('debug-float-button');
  const start = (await button.boundingBox())!;
  // Where the button starts, right and half-way down, it lies over the walls' height label.
  const label = await rightmostLabel(page, frame);
  // Proves the starting condition: the label is covered before the drag. Without it, the same
  // check after the drag could pass even if the button had never been in the way.
  expect(await isFrameAt(page, label)).toBe(false);
  await page.mouse.move(start.x + start.width / 2, start.y + start.height / 2);
  await page.mouse.down();
  // The pointer grabs the button's centre and moves in four steps. The last one is 70 * 4 = 280 px
  // left and 75 * 4 = 300 px up, the distance expected of the button below.
  for (const step of [1, 2, 3, 4]) await page.mouse.move(start.x + start.width / 2 - 70 * step, start.y + start.height / 2 - 75 * step);
  await page.mouse.up();
  const moved = (await button.boundingBox())!;
  // Rounding keeps fractions of a pixel in the layout from failing the comparison.
  expect([Math.round(moved.x), Math.round(moved.y)]).toEqual([Math.round(start.x - 280), Math.round(start.y - 300)]);
  expect(await isFrameAt(page, label)).toBe(true);
  expect(await reachable(page, '[data-testid="detail-toolbar"]')).toEqual({ inside: true, onTop: true });
  await screenshots(page, 'debug_button_moved');

  await button.click();
  await page.getByTestId('debug-panel').waitFor();
  await page.getByTestId('debug-copy-project').click();
  // The pattern is anchored at the start only: the project's name and its first layer must open
  // the text, and whatever follows is left free.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^项目名称：Copy_Room\n图层1：Room\n/);
  await page.getByTestId('debug-panel-close').click();
  expect(journey.user.errors).toEqual([]);
}, 90_000);

it('a fresh install opened from a share link shows the home guide only once home is back on top', async () => {
  // A first start: no tutorial has been seen yet.
  const page = await newPage(journey.browser, PHONE, 'en-US');
  const errors: string[] = [];
  // journey.user.errors belongs to the other page, so this test gathers its own, from before the
  // first load.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // The cloud and the settings are put on the context before the page loads, so the first start
    // already runs with them.
    await pointAtCloud(page.context(), journey.cloud);
    await chooseSettings(page.context(), { language: 'en_US', theme: 'system' });
    // The link arrives with a full page load here, not with a hash change as in openShared, and
    // linkAcceptedBy is neither read nor updated.
    await page.goto(appUrl('/#/share?shareKey=room'));
    await page.getByTestId('privacy-agree').click();
    await expect.poll(() => detail(page).isVisible(), { timeout: 10_000 }).toBe(true);
    await rendererFrame(page);
    // Checked once the renderer's frame is available, so the guide is absent from a detail screen
    // that is really up and not from one still loading.
    expect(await page.getByTestId('home-tutorial').count()).toBe(0);
    await screenshots(page, 'shared_detail_fresh_install');

    await detail(page).getByTestId('scaffold-back').click();
    await expect.poll(() => page.getByTestId('home-tutorial').isVisible(), { timeout: 5_000 }).toBe(true);
    // The note lies on screen, and nothing but the guide's own overlay is over it.
    const note = await page.getByTestId('home-tutorial-connect').evaluate((element) => {
      const box = element.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      // The guide covers the note on purpose, so the hit need not be the note itself. It is enough
      // that the hit lies in the same overlay entry as the note.
      const entry = element.closest('.overlay-entry');
      return { inside: box.left >= 0 && box.top >= 0 && box.right <= innerWidth && box.bottom <= innerHeight, underGuide: hit !== null && entry !== null && entry.contains(hit) };
    });
    expect(note).toEqual({ inside: true, underGuide: true });
    await screenshots(page, 'home_tutorial_after_share');
    expect(errors).toEqual([]);
  } finally {
    // Closes this page's context even when an expectation fails, and leaves the journey's browser
    // running.
    await page.context().close();
  }
}, 60_000);
