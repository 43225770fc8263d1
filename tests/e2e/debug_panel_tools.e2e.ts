/*
 * Opens the hidden debug panel and tries its tools: device sections, project export, log export
 * and clearing of preferences. The tests act through the panel's buttons, then read the effect
 * through window.settings, which gives access to the clipboard, shared files, preference keys and
 * settings file. Several checks first establish that there is something to lose or to hide, so
 * that an empty result cannot pass by accident.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile } from './support/browser';
import { openSettingsPage, topLayer } from './support/settings_page';
import { screenshot } from './support/shared_parts_page';

const browser = browserForFile();

async function openPanel(theme: string, ble = false): Promise<Page> {
  const page = await openSettingsPage(browser(), { theme, route: '/aboutPage', ble });
  // Ten taps on the logo bring up the floating button clicked next. They are awaited one by one,
  // so they arrive as separate taps.
  for (let tap = 0; tap < 10; tap += 1) await topLayer(page).getByTestId('about-logo').click();
  await page.getByTestId('debug-float-button').click();
  await page.getByTestId('debug-panel').waitFor();
  return page;
}

const panel = (page: Page) => page.getByTestId('debug-panel');
/**
 * The switch itself sits inside the row that carries the ID, so both test IDs are needed to reach
 * it.
 */
const panelSwitch = (page: Page, id: string) => page.getByTestId(`debug-switch-${id}`).getByTestId('custom-switch');

describe('debug panel, device tools', () => {
  it('shows the device sections only with a device, and offers the mock device the raw-data firmware', async () => {
    const page = await openPanel('dark', true);
    // Bluetooth alone is not enough: without a device neither section exists in the page, rather
    // than being shown disabled.
    expect(await page.getByTestId('debug-ota').count()).toBe(0);
    expect(await page.getByTestId('debug-install-raw-firmware').count()).toBe(0);
    await page.getByTestId('debug-export-raw').click();
    // With nothing recorded, the export answers with a message asking to collect data first.
    await page.getByText('请先采集数据').waitFor();

    await panelSwitch(page, 'mock-device').click();
    await page.getByTestId('debug-install-raw-firmware').waitFor();
    await page.getByTestId('debug-ota').waitFor();
    // The switch is also written to the preferences, not just held by the panel.
    expect(await page.evaluate(() => window.settings.pref('ble_device_mocker_use'))).toBe(true);
    await page.getByTestId('debug-install-raw-firmware').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'debug-panel-device-dark');

    await page.getByTestId('debug-start-ota').click();
    // Starting the update without a firmware file reports that the file does not exist. The text
    // is matched in part, so a path after the colon does not matter.
    await page.getByText('固件文件不存在: ').waitFor();

    await page.getByTestId('debug-calibration').click();
    await page.getByTestId('calibration-waiting').waitFor();
    // The dialog waits for the device, so the test supplies the calibration answer itself once the
    // waiting state is visible.
    await page.evaluate(() => window.settings.answerCalibration());
    await expect.poll(() => page.getByTestId('calibration-row').count()).toBe(24);
    const rows = await page.getByTestId('calibration-row').allInnerTexts();
    // White space between name and value is collapsed before comparing. The values are the row
    // index plus 0.5, so 0.5 in row 0 and 23.5 in row 23 show that the order is kept from end to
    // end.
    expect(rows[0].replace(/\s+/g, ' ')).toBe('ax_bias 0.5');
    expect(rows[23].replace(/\s+/g, ' ')).toBe('Eyz 23.5');
    await screenshot(page, 'debug-calibration-dark');
    await page.getByTestId('calibration-close').click();
    expect(await page.getByTestId('calibration-dialog').count()).toBe(0);

    // Switching the mock device off must take the sections away again.
    await panelSwitch(page, 'mock-device').click();
    await expect.poll(() => page.getByTestId('debug-ota').count()).toBe(0);
  });
});

describe('debug panel, quick actions', () => {
  it('copies the open project as text and shares it as a CSV that parses back by column', async () => {
    const page = await openPanel('light');
    await page.getByTestId('debug-copy-project').click();
    // With no project open, copying leaves the clipboard untouched.
    expect(await page.evaluate(() => window.settings.clipboard())).toBeUndefined();
    await page.evaluate(() => window.settings.openDetailProject());
    await page.getByTestId('debug-copy-project').click();
    await expect.poll(() => page.evaluate(() => window.settings.clipboard())).toMatch(/^项目名称：Yard\n图层1：Ground\n    路径1：轨迹线，最小2D长度: 0.00m \(线段2\)/);

    await page.getByTestId('debug-export-project').click();
    await expect.poll(async () => (await page.evaluate(() => window.settings.shared())).length).toBe(1);
    const [csv] = await page.evaluate(() => window.settings.shared());
    expect(csv).toMatchObject({ name: 'project_summary.csv', mimeType: 'text/csv', text: '分享项目数据', subject: 'project_summary.csv' });
    // The closing line break is trimmed, since it would otherwise count as a fifth row. Splitting
    // at commas works as long as no field contains one.
    const [header, ...rows] = csv.content.trimEnd().split('\n').map((line) => line.split(','));
    // Columns are found by header name, so their order may change. A missing name gives index -1
    // and undefined values, which fail the comparison.
    const column = (name: string) => rows.map((row) => row[header.indexOf(name)]);
    expect(rows).toHaveLength(4);
    expect(column('路径类型')).toEqual(['轨迹线', '轨迹线', '轨迹线', '圆周线']);
    // The three trajectory rows repeat the largest of their 3D lengths: of 0, 5 and 12 that is 12.
    // The circle row has 0.
    expect(column('最大3D长度(m)')).toEqual(['12.0000', '12.0000', '12.0000', '0.0000']);
    expect(column('3D长度(m)')).toEqual(['0.00', '5.00', '12.00', '0.00']);
    expect(column('z')).toEqual(['0.0', '0.0', '12.0', '3.0']);
  });

  it('shares the log without the planted token, signature or share key', async () => {
    const page = await openPanel('light');
    // Plants a token in a header, a signature in a query and a key in a share path. They share the
    // word PLANTED, so one pattern finds whichever slips through.
    await page.evaluate(() =>
      window.settings.log(
        '[ApiClient] request headers {x-auth-token: tok-PLANTED-1}',
        '[ProjectApi] PUT https://bucket.example/a.json?X-Amz-Signature=sig-PLANTED-2 failed',
        '[Share] https://app.example/share/projects/key-PLANTED-3',
      ),
    );
    await page.getByTestId('debug-export-log').click();
    await expect.poll(async () => (await page.evaluate(() => window.settings.shared())).length).toBe(1);
    const [log] = await page.evaluate(() => window.settings.shared());
    expect(log).toMatchObject({ name: 'app_log.txt', mimeType: 'text/plain', text: '分享日志文件' });
    // The query is replaced as a whole while path and outcome stay readable. This line also proves
    // that the planted entries reached the log, without which the next check would be empty.
    expect(log.content).toContain('[ProjectApi] PUT https://bucket.example/a.json?*** failed');
    expect(log.content).not.toMatch(/PLANTED/);
  });

  it('clears the preference store and leaves the settings file alone', async () => {
    // The panel is not opened yet: a setting has to be changed first, so that the settings file
    // holds a choice worth keeping.
    const page = await openSettingsPage(browser(), { theme: 'light' });
    await topLayer(page).getByText('Measurment Unit').click();
    await topLayer(page).getByTestId('unit-system-imperial').click();
    await topLayer(page).getByTestId('scaffold-back').click();
    // The file is read only after the flush, so that the comparison text already contains the new
    // unit.
    await page.evaluate(() => window.settings.flush());
    const before = await page.evaluate(() => window.settings.settingsFileText());
    expect(before).toContain('imperial');
    await page.evaluate(() => window.settings.toNamed('/aboutPage'));
    for (let tap = 0; tap < 10; tap += 1) await topLayer(page).getByTestId('about-logo').click();
    await page.getByTestId('debug-float-button').click();
    // There must be keys to clear, or the empty list afterwards would say nothing.
    expect((await page.evaluate(() => window.settings.prefKeys())).length).toBeGreaterThan(0);
    await panel(page).getByTestId('debug-clear-prefs').click();
    expect(await page.evaluate(() => window.settings.prefKeys())).toEqual([]);
    // Compared as complete text, so any rewrite of the file would be noticed, not just a lost
    // unit.
    expect(await page.evaluate(() => window.settings.settingsFileText())).toBe(before);
  });
});
