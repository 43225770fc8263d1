/*
 * Walks through the settings screens in their two forms: a list that opens pages by route on a
 * phone, and a menu with a detail pane on a tablet. Each test opens a fresh page with its own
 * theme, language and size, acts through the visible rows, and then compares three things: the
 * text on screen, the route stack, and what the app has stored or recorded. The pane keeps its own
 * layers, so moving inside it must leave the route stack as it was. Screenshots are taken only
 * after transitions or popups have ended.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from './support/browser';
import { openSettingsPage, PHONE, stack, TABLET, topLayer } from './support/settings_page';
import { popupsGone, screenshot } from './support/shared_parts_page';

const browser = browserForFile();

/**
 * Finds a row by part of its accessible name, so a row still matches when its name also holds
 * other text such as the current value. The first match is taken if several rows contain the
 * title.
 */
const row = (page: Page, title: string) => topLayer(page).getByRole('button', { name: title, exact: false }).first();
/**
 * Limited to the top layer, because pages underneath stay in the document with back buttons of
 * their own.
 */
const back = (page: Page) => topLayer(page).getByTestId('scaffold-back').click();
const pane = (page: Page) => page.getByTestId('settings-detail-pane');
/**
 * Pages opened inside the pane are stacked as layers, and the last one is the page in front.
 * Actions on the pane alone could match a covered page too.
 */
const paneTop = (page: Page) => pane(page).locator('[data-testid="page-layer"]').last();

/** Lets route transitions end before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(450);

describe('settings, phone form', () => {
  it('lists the rows with the current options, and stores the unit choices when the unit page closes', async () => {
    const page = await openSettingsPage(browser(), { theme: 'light' });
    await page.getByTestId('settings-page').waitFor();
    expect(await page.getByTestId('settings-user-name').innerText()).toBe('Ann Surveyor');
    expect(await page.getByTestId('settings-value-theme').innerText()).toBe('Light');
    expect(await page.getByTestId('settings-value-language').innerText()).toBe('English');
    // No device is connected in this test, so the row for it must be missing.
    expect(await page.getByText('Device Information').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'settings-phone-light');
    await page.getByTestId('settings-after-sales').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-phone-light-bottom');

    await row(page, 'Measurment Unit').click();
    await topLayer(page).getByTestId('measurement-unit-page').waitFor();
    const length = topLayer(page).getByTestId('unit-section-length');
    expect(await length.getByTestId('unit-example').innerText()).toBe('e.g. 1.00 m');
    await topLayer(page).getByTestId('unit-section-area').getByTestId('unit-row-precision').click();
    await page.getByTestId('option-sheet').waitFor();
    await settle(page);
    await screenshot(page, 'units-precision-sheet-light');
    await page.getByTestId('option-sheet-choice').filter({ hasText: '0 decimal places' }).click();
    // The sheet has to be gone before the next step, or it could still cover the page.
    await popupsGone(page);
    expect(await topLayer(page).getByTestId('unit-section-area').getByTestId('unit-example').innerText()).toBe('e.g. 1 m²');
    // The example text already shows the new precision (1.00 became 1), yet nothing is stored: a
    // changed precision alone does not write the settings.
    expect(await page.evaluate(() => window.settings.stored('measurementUnitSettings'))).toBeUndefined();

    await topLayer(page).getByTestId('unit-system-imperial').click();
    // Changing the system does write, but it writes the state from before the change. The record
    // therefore holds the new area precision while the current system is still metric.
    expect(await page.evaluate(() => window.settings.stored('measurementUnitSettings'))).toMatchObject({
      currentSystem: 'metric',
      metric: { areaPrecision: 'decimal0' },
    });
    await topLayer(page).getByTestId('unit-section-length').getByTestId('unit-row-unit').click();
    const choices = page.getByTestId('option-sheet-choice');
    await choices.first().waitFor();
    expect(await choices.allInnerTexts()).toEqual(['yd', 'ft', 'in']);
    // Closed without a choice, so the length unit must stay as it was. The record checked after
    // leaving the page shows it as inch.
    await page.getByTestId('option-sheet-close').click();
    await popupsGone(page);
    await screenshot(page, 'units-imperial-light');
    expect(await page.evaluate(() => window.settings.events())).toContainEqual({
      name: 'unit_switch',
      attributes: { from_unit: 'metric', to_unit: 'imperial' },
    });

    // Leaving the page writes the final state. Only now is the system stored as imperial, and the
    // metric precision chosen earlier is still there, because each system keeps its own values.
    await back(page);
    await expect.poll(() => stack(page)).toEqual(['/homePage', '/settingsPage']);
    expect(await page.evaluate(() => window.settings.stored('measurementUnitSettings'))).toMatchObject({
      currentSystem: 'imperial',
      imperial: { lengthUnit: 'inch' },
      metric: { areaPrecision: 'decimal0' },
    });
  });

  it('switches the language and the theme of every screen at once, and the rows follow', async () => {
    const page = await openSettingsPage(browser(), { theme: 'light', lang: 'zh_CN' });
    await page.getByTestId('settings-page').waitFor();
    expect(await topLayer(page).getByTestId('scaffold-title').innerText()).toBe('我的账户');
    await row(page, '语言').click();
    await topLayer(page).getByTestId('language-page').waitFor();
    await settle(page);
    await screenshot(page, 'language-zh-light');
    await topLayer(page).getByTestId('language-option-en_US').click();
    // The title changes while the language page is still open, so the switch needs neither a
    // restart nor a return to the list.
    await expect.poll(() => topLayer(page).getByTestId('scaffold-title').innerText()).toBe('Language');
    expect(await page.evaluate(() => window.settings.pref('app_language_option'))).toBe('en_US');
    await back(page);
    // The settings screen lay underneath during the switch, and it has to follow too, title and
    // value alike.
    await expect.poll(() => topLayer(page).getByTestId('scaffold-title').innerText()).toBe('My account');
    expect(await page.getByTestId('settings-value-language').innerText()).toBe('English');

    await row(page, 'Appearance').click();
    await topLayer(page).getByTestId('theme-page').waitFor();
    await topLayer(page).getByTestId('theme-option-dark').click();
    // The frame around the whole app carries the brightness, so this covers more than the theme
    // page itself.
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('data-brightness')).toBe('dark');
    await settle(page);
    await screenshot(page, 'theme-dark');
    await back(page);
    await expect.poll(() => page.getByTestId('settings-value-theme').innerText()).toBe('Dark');
    await settle(page);
    await screenshot(page, 'settings-phone-dark');
    // An exact comparison: one event for each switch, in the order of the actions, and nothing
    // recorded for opening or closing pages.
    expect(await page.evaluate(() => window.settings.events())).toEqual([
      { name: 'language_switch', attributes: { to_locale: 'en_US' } },
      { name: 'theme_switch', attributes: { to_theme: 'dark' } },
    ]);
  });

  it('signs out on confirm: the sign-in is cleared, the screen closes and home reloads its list', async () => {
    const page = await openSettingsPage(browser(), { theme: 'dark' });
    await page.getByTestId('settings-logout').click();
    await page.getByText('Are you sure you want to log out?').waitFor();
    await settle(page);
    await screenshot(page, 'settings-logout-dialog-dark');
    // Searched in the popup layer only, so that a control of the settings screen behind the dialog
    // cannot be hit by mistake.
    await page.getByTestId('popup-layer').getByRole('button', { name: 'Cancel' }).click();
    await popupsGone(page);
    // Cancelling must have no effect at all, and the empty list also makes the later exact
    // comparison meaningful.
    expect(await page.evaluate(() => window.settings.calls())).toEqual([]);

    await page.getByTestId('settings-logout').click();
    await page.getByTestId('popup-layer').getByRole('button', { name: 'Log Out' }).click();
    await expect.poll(() => stack(page)).toEqual(['/homePage']);
    // The sign-in is cleared before home is told to reload. The other order could reload the list
    // while the user still counts as signed in.
    expect(await page.evaluate(() => window.settings.calls())).toEqual(['logout', 'refresh_project_list:{"needReloadLocal":true}']);
    expect(await page.evaluate(() => window.settings.events())).toEqual([{ name: 'logout', attributes: {} }]);
  });
});

describe('the device information row', () => {
  it('comes and goes with the connection in the phone form, and is decided once in the wide form', async () => {
    const page = await openSettingsPage(browser(), { theme: 'light', ble: true });
    await page.getByTestId('settings-page').waitFor();
    expect(await page.getByText('Device Information').count()).toBe(0);
    await page.evaluate(() => window.settings.connectMockDevice());
    await page.getByText('Device Information').waitFor();
    await row(page, 'Device Information').click();
    // In the phone form the row adds a route. The wide form below opens the same page in the pane,
    // and there the stack stays at two entries.
    await expect.poll(() => stack(page)).toEqual(['/homePage', '/settingsPage', '/deviceInfoPage']);
    await back(page);
    await page.evaluate(() => window.settings.disconnectMockDevice());
    await expect.poll(() => page.getByText('Device Information').count()).toBe(0);

    // The device has to be connected before the screen is widened, because the wide form settles
    // whether to show the row when it is built.
    await page.evaluate(() => window.settings.connectMockDevice());
    await page.setViewportSize(TABLET);
    await page.getByTestId('settings-master-detail').waitFor();
    await page.getByTestId('settings-menu').getByText('Device Information').waitFor();
    await page.getByTestId('settings-menu').getByText('Device Information').click();
    await pane(page).getByTestId('device-info-page').waitFor();
    await pane(page).getByTestId('device-info-firmware').click();
    // Two layers are the device page and the firmware page on top of it. Going back removes just
    // the upper one.
    await expect.poll(() => pane(page).getByTestId('page-layer').count()).toBe(2);
    await settle(page);
    await screenshot(page, 'firmware-in-pane-light');
    await paneTop(page).getByTestId('scaffold-back').click();
    await expect.poll(() => pane(page).getByTestId('page-layer').count()).toBe(1);
    expect(await stack(page)).toEqual(['/homePage', '/settingsPage']);

    await page.evaluate(() => window.settings.disconnectMockDevice());
    // A fixed wait is needed because the check is that nothing changes. A poll would succeed at
    // once, before the menu had time to react to the lost connection.
    await page.waitForTimeout(200);
    expect(await page.getByTestId('settings-menu').getByText('Device Information').count()).toBe(1);
  });
});

describe('settings, wide form', () => {
  it('opens the elevation page inside the pane and comes back to the options page with the chosen mode', async () => {
    const page = await openSettingsPage(browser(), { theme: 'dark' }, TABLET);
    await page.getByTestId('settings-master-detail').waitFor();
    // The wide form never starts with an empty pane; the user page is shown until a menu entry is
    // chosen.
    expect(await paneTop(page).getAttribute('data-route')).toBe('/userInfoPage');
    await settle(page);
    await screenshot(page, 'settings-wide-dark');

    await page.getByTestId('settings-menu').getByText('Measurment Options').click();
    await pane(page).getByTestId('measurement-options-page').waitFor();
    // Changes the curve setting before going deeper. The stored record below has to contain this
    // choice along with the mode picked on the next page.
    await pane(page).getByTestId('custom-switch').click();
    await pane(page).getByTestId('options-elevation-row').click();
    await pane(page).getByTestId('path-elevation-page').waitFor();
    expect(await pane(page).getByTestId('elevation-preview').getAttribute('data-asset')).toBe(
      'assets/svgs/settings_path_elevation_track_preview_2.svg',
    );
    await pane(page).getByTestId('elevation-mode-linearSmooth').click();
    await settle(page);
    await screenshot(page, 'elevation-in-pane-dark');
    // Here the choice is stored as soon as it is made, while the page is still open. The whole
    // record is compared, so the mode must not overwrite the curve setting or the two distances.
    expect(await page.evaluate(() => window.settings.stored('measurementOptionsSettings'))).toEqual({
      flightResolution: 'ft020',
      distanceInterval: 'm005',
      smoothCurvedLines: false,
      pathElevationMode: 'linearSmooth',
    });

    await paneTop(page).getByTestId('scaffold-back').click();
    // The options page stayed open underneath while the mode was chosen, so its row has to take up
    // the new value on return.
    await expect.poll(() => pane(page).getByTestId('options-elevation-value').innerText()).toBe('Linear Height Smoothing');
    expect(await stack(page)).toEqual(['/homePage', '/settingsPage']);

    // Another entry closes the options page, which must not undo the mode.
    await page.getByTestId('settings-menu').getByText('Measurment Unit').click();
    await pane(page).getByTestId('measurement-unit-page').waitFor();
    // The options page writes its settings too, and a copy held from before the mode was chosen
    // would put the old mode back.
    expect(await page.evaluate(() => window.settings.stored('measurementOptionsSettings'))).toMatchObject({
      smoothCurvedLines: false,
      pathElevationMode: 'linearSmooth',
    });
    await settle(page);
    await screenshot(page, 'units-in-pane-dark');

    // This entry has no page of its own and shows a placeholder text in the pane.
    await page.getByTestId('settings-menu').getByText('Join User Group').click();
    await expect.poll(() => pane(page).getByTestId('settings-pane-placeholder').innerText()).toBe('功能开发中...');

    // The back button in the menu column leaves the settings as a whole, unlike the one in the
    // pane, which removes a single layer.
    await page.locator('aside').getByTestId('scaffold-back').click();
    await expect.poll(() => stack(page)).toEqual(['/homePage']);
  });

  it('switches form when the screen is resized, and the phone form then opens pages by route', async () => {
    const page = await openSettingsPage(browser(), { theme: 'light' }, TABLET);
    await page.getByTestId('settings-master-detail').waitFor();
    await page.getByTestId('settings-menu').getByText('Measurment Options').click();
    await pane(page).getByTestId('measurement-options-page').waitFor();
    await settle(page);
    await screenshot(page, 'options-in-pane-light');

    // Shrinking the screen replaces menu and pane by the plain list. The options page that was
    // open in the pane is not carried over, so the test opens it again from its row.
    await page.setViewportSize(PHONE);
    await page.getByTestId('settings-page').waitFor();
    expect(await page.getByTestId('settings-master-detail').count()).toBe(0);
    await row(page, 'Measurment Options').click();
    await topLayer(page).getByTestId('options-elevation-row').click();
    // Each page is now a route of its own, which gives four entries where the pane would have left
    // two.
    await expect.poll(() => stack(page)).toEqual(['/homePage', '/settingsPage', '/measurementOptionsPage', '/pathElevationTrackingPage']);
    await settle(page);
    await screenshot(page, 'elevation-phone-light');

    // Widening again happens with two pages still open above the settings. The settings screen
    // underneath has to change form all the same, so its presence is checked and not that it is in
    // front.
    await page.setViewportSize(TABLET);
    await expect.poll(() => page.getByTestId('settings-master-detail').count()).toBe(1);
  });
});
