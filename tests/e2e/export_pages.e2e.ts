import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import DxfParser from 'dxf-parser';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { devUrl, launchBrowser, newPage } from './support/browser';
import { screenshot } from './support/shared_parts_page';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

const PHONE = { width: 375, height: 812 };
const WIDE = { width: 1024, height: 768 };

async function openExportPage(route: string, query: Record<string, string> = {}, viewport = PHONE): Promise<Page> {
  const page = await newPage(browser, viewport);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto(devUrl(`/tests/pages/export_pages.html?${new URLSearchParams(query)}`));
  await page.getByTestId('app-frame').waitFor();
  expect(errors).toEqual([]);
  await page.evaluate((name) => window.exportPages.open(name), route);
  return page;
}

const top = (page: Page) => page.locator('[data-testid="page-layer"]').last();
const settle = (page: Page) => page.waitForTimeout(450);
const switchOf = (page: Page, which: string) => top(page).getByTestId(`export-switch-${which}`).getByRole('switch');

/** What ezdxf sees of a drawing: entity kinds per layer, and the audit's complaints. */
function readWithEzdxf(text: string): { counts: Record<string, Record<string, number>>; errors: string[] } {
  const file = join(mkdtempSync(join(tmpdir(), 'export-journey-')), 'drawing.dxf');
  writeFileSync(file, text);
  return JSON.parse(execFileSync('/usr/bin/python3', ['tools/dxf_peer_read.py', file], { encoding: 'utf8' })) as never;
}

describe('CAD export settings', () => {
  it('exports the drawing without path dimensions once their switch is off, and stays on the page', async () => {
    const page = await openExportPage('/cadExportSettingsPage');
    await top(page).getByTestId('cad-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe('CAD Export Settings');
    expect(await top(page).getByText('Display Settings').count()).toBe(1);
    const labels = ['Show Grid (1m×1m)', 'Show Ignored Points', 'Show Path Dimensions'];
    for (const label of labels) expect(await top(page).getByText(label, { exact: true }).count()).toBe(1);
    for (const which of ['showGrid', 'showIgnorePoints', 'showLineDistance'])
      expect(await switchOf(page, which).getAttribute('aria-checked')).toBe('true');
    await settle(page);
    await screenshot(page, 'export-cad-settings-light');

    await switchOf(page, 'showLineDistance').click();
    expect(await switchOf(page, 'showLineDistance').getAttribute('aria-checked')).toBe('false');
    await top(page).getByTestId('export-action').click();
    await expect.poll(() => page.evaluate(() => window.exportPages.shares())).toHaveLength(1);

    const [offered] = await page.evaluate(() => window.exportPages.shares());
    expect(offered.fileName).toBe('Garden.dxf');
    expect(await page.evaluate((path) => window.exportPages.exists(path), offered.filePath)).toBe(true);
    expect(await page.evaluate(() => window.exportPages.stack())).toEqual(['/homePage', '/cadExportSettingsPage']);
    const events = await page.evaluate(() => window.exportPages.events());
    expect(events).toEqual([
      { name: 'export_enter', attributes: { 导出类型: 'cad' } },
      { name: 'export_project', attributes: { export_format: 'dxf' } },
    ]);

    const text = await page.evaluate((path) => window.exportPages.readText(path), offered.filePath);
    const parsed = new DxfParser().parseSync(text) as unknown as { entities: { type: string; layer: string }[] };
    const layers = new Set(parsed.entities.map((entity) => entity.layer));
    expect([...layers].filter((name) => !name.endsWith('_DIM')).sort()).toEqual(expect.arrayContaining(['Beds', 'Room']));
    expect(parsed.entities.filter((entity) => entity.type === 'TEXT' && entity.layer.endsWith('_DIM'))).toEqual([]);
    const peer = readWithEzdxf(text);
    expect(peer.errors).toEqual([]);
    expect(Object.keys(peer.counts)).toEqual(expect.arrayContaining(['Room', 'Beds']));
  });

  it.each([
    ['dark', 'en_US', PHONE, 'CAD Export Settings', 'export-cad-settings-dark'],
    ['light', 'zh_CN', PHONE, 'CAD 导出设置', 'export-cad-settings-zh-light'],
    ['dark', 'en_US', WIDE, 'CAD Export Settings', 'export-cad-settings-wide-dark'],
  ] as const)('shows the page in the %s theme (%s, %o)', async (theme, lang, viewport, title, shot) => {
    const page = await openExportPage('/cadExportSettingsPage', { theme, lang }, viewport);
    await top(page).getByTestId('cad-export-settings-page').waitFor();
    expect(await top(page).getByTestId('scaffold-title').innerText()).toBe(title);
    await settle(page);
    await screenshot(page, shot);
  });

  it('ends in the failure toast without a project, and offers nothing', async () => {
    const page = await openExportPage('/cadExportSettingsPage', { noProject: '1' });
    await top(page).getByTestId('cad-export-settings-page').waitFor();
    await top(page).getByTestId('export-action').click();
    await page.getByText('Export failed!').waitFor();
    expect(await page.evaluate(() => window.exportPages.shares())).toEqual([]);
    expect((await page.evaluate(() => window.exportPages.events())).map((event) => event.attributes)).toContainEqual({
      export_format: 'dxf',
      error_reason: '项目数据为空',
    });
  });
});
