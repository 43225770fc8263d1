// The detail screen's layers, voice note and edit-path guide on the built app: every change reaches the store,
// which is read back and decoded once the tab has closed; the recording lies in the app's files with its marker.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { chromiumLaunchOptions } from '../../tools/chromium';
import { toneWav } from '../../tools/generate_speech_fixtures';
import { installGeometry } from '../../src/algorithm/install_geometry';
import { LayerData, type LayerJson } from '../../src/models/measure/layer_data';
import { ProjectData } from '../../src/models/measure/project_data';
import { fixtureLayer, fixturePath, fixturePoint } from '../pages/renderer_fixture';
import { browserForFile } from './support/browser';
import { filesAfterClosing, journeyShot, openFromHome, startWithProjects, type Theme, type Xy } from './support/plan_editor_journey';
import { projectsOf } from './support/stored_projects';
import type { JourneyPage } from './support/startup_journey';

let user: JourneyPage | undefined;

// The microphone hears a 440 Hz tone.
const browser = browserForFile(async () => {
  const fixtures = mkdtempSync(join(tmpdir(), 'plan-layers-'));
  const tone = join(fixtures, 'tone_440_48k.wav');
  writeFileSync(tone, toneWav(440, 3, 48000));
  const options = chromiumLaunchOptions();
  return chromium.launch({
    ...options,
    args: [...options.args, '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${tone}`],
  });
});

afterEach(async () => {
  await user?.context.close();
  user = undefined;
});

/** A closed square room of the given side, its lower-left corner at the offset. */
function squareLayer(id: string, name: string, side: number, [ox, oy]: Xy, firstPointId: number, focused: boolean): LayerJson {
  const corners: Xy[] = [[0, 0], [side, 0], [side, side], [0, side]];
  const points = corners.map(([x, y], i) => fixturePoint(firstPointId + i, ox + x, oy + y));
  const closing = fixturePath(`${id}-closing`, 9, [fixturePoint(firstPointId + 3, ox, oy + side, 0, 11), fixturePoint(firstPointId, ox, oy, 0, 11)]);
  return fixtureLayer(id, name, '#FFFFFF', [fixturePath(`${id}-walls`, 1, points), closing], focused);
}

/** Four rooms of 4, 3, 2 and 1 m sides: perimeters 16, 12, 8, 4 m; areas 16, 9, 4, 1 m². */
const ROOMS = [
  squareLayer('layer-hall', 'Hall', 4, [0, 0], 100, true),
  squareLayer('layer-kitchen', 'Kitchen', 3, [5, 0], 110, false),
  squareLayer('layer-bath', 'Bath', 2, [0, 5], 120, false),
  squareLayer('layer-porch', 'Porch', 1, [5, 5], 130, false),
];

/** Stored with their totals, as a finished run leaves them. */
const rooms = () => {
  installGeometry();
  const project = new ProjectData({ id: 'rooms', name: 'Rooms', type: 1, layers: ROOMS.map((layer) => LayerData.fromJson(layer)) });
  for (const layer of project.layers) {
    layer.calculatePerimeters();
    layer.calculateAreas();
  }
  project.calculatePerimeters();
  project.calculateAreas();
  return project;
};

const row = (page: Page, layerId: string) => page.locator(`[data-testid="layer-row"][data-layer-id="${layerId}"]`);
const stylePanel = (page: Page) => page.getByTestId('layer-style-panel');

/** Watches the guide's card box from now on and hands back its first transform while it still grows. */
function firstGrowingTransform(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((resolve) => {
        const give = setTimeout(() => resolve(null), 10_000);
        const tick = () => {
          const transform = document.querySelector<HTMLElement>('[data-testid="tutorial-card-box"]')?.style.transform ?? '';
          if (/scale\(0\.\d+\)/.test(transform)) {
            clearTimeout(give);
            resolve(transform);
          } else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
}

it.each(['light', 'dark'] as const)('in the %s theme, styles the layers, records a voice note and opens the guide from the light bulb', async (theme: Theme) => {
  user = await startWithProjects(browser(), [rooms], theme);
  const { page, context } = user;
  await context.grantPermissions(['microphone']);
  const frame = await openFromHome(page, 'Rooms');
  const shot = (name: string) => journeyShot(page, `plan_editor_layers_${name}`, theme);

  // The layers, newest first.
  await page.getByTestId('toolbar-layers').click();
  const names = page.getByTestId('toolbar-layers-panel').getByTestId('layer-name');
  await expect.poll(() => names.allTextContents()).toEqual(['Porch', 'Bath', 'Kitchen', 'Hall']);

  // The kitchen hidden.
  await row(page, 'layer-kitchen').getByTestId('layer-eye').click();
  await expect.poll(() => row(page, 'layer-kitchen').getByTestId('layer-eye').getAttribute('aria-pressed')).toBe('false');

  // The bath selected and styled: width 6, a preset, then a colour of the sliders.
  await row(page, 'layer-bath').click();
  await expect.poll(() => stylePanel(page).isVisible()).toBe(true);
  await shot('list_and_style');
  await stylePanel(page).locator('[data-testid="layer-width"][data-width="6"]').click();
  await expect.poll(() => stylePanel(page).locator('[data-testid="layer-width"][data-width="6"]').getAttribute('class')).toContain('selected');
  const preset = stylePanel(page).getByTestId('layer-preset').nth(2);
  const presetColor = (await preset.getAttribute('data-color'))!;
  await preset.click();
  await expect.poll(() => preset.getAttribute('class')).toContain('ringed');
  await stylePanel(page).getByTestId('layer-custom-color').click();
  await expect.poll(() => page.getByTestId('color-picker-dialog').isVisible()).toBe(true);
  const hue = (await page.getByTestId('hsv-slider').first().boundingBox())!;
  await page.mouse.click(hue.x + 10 + (hue.width - 20) / 3, hue.y + hue.height / 2);
  await expect.poll(() => page.getByTestId('color-picker-hex').textContent()).not.toBe(presetColor);
  const sliderColor = (await page.getByTestId('color-picker-hex').textContent())!.trim();
  await shot('colour_dialog');
  await page.getByTestId('color-picker-confirm').click();
  await expect.poll(() => page.getByTestId('color-picker-dialog').count()).toBe(0);

  // Renamed; the name is trimmed.
  await stylePanel(page).getByTestId('layer-rename').click();
  await page.getByTestId('dialog-input').fill('  Cellar ');
  await page.getByTestId('dialog-confirm').click();
  await expect.poll(() => names.allTextContents()).toEqual(['Porch', 'Cellar', 'Kitchen', 'Hall']);

  // The porch: a cancelled delete keeps it, a confirmed one removes it.
  await row(page, 'layer-porch').click();
  await stylePanel(page).getByTestId('layer-delete').click();
  await page.getByTestId('dialog-button-0').click();
  await expect.poll(() => page.getByTestId('dialog').count()).toBe(0);
  expect(await names.allTextContents()).toEqual(['Porch', 'Cellar', 'Kitchen', 'Hall']);
  await stylePanel(page).getByTestId('layer-delete').click();
  await shot('delete_confirm');
  await page.getByTestId('dialog-button-1').click();
  await expect.poll(() => names.allTextContents()).toEqual(['Cellar', 'Kitchen', 'Hall']);
  await page.getByTestId('toolbar-layers').click();
  await expect.poll(() => page.getByTestId('toolbar-layers-panel').count()).toBe(0);

  // A voice note from the annotation strip: the panel records the microphone until stopped.
  await page.getByTestId('toolbar-addIcon').click();
  await expect.poll(() => frame.getByTestId('annotation-add-audio').isVisible()).toBe(true);
  await shot('annotation_strip');
  await frame.getByTestId('annotation-add-audio').click();
  const panel = page.getByTestId('audio-record-panel');
  await expect.poll(() => panel.isVisible(), { timeout: 10_000 }).toBe(true);
  await expect.poll(() => page.getByTestId('audio-record-clock').textContent(), { timeout: 10_000 }).toMatch(/^00:0[1-9]\.\d\d$/);
  await shot('voice_note');
  await page.getByTestId('audio-record-stop').click();
  await expect.poll(() => panel.count()).toBe(0);
  await expect
    .poll(() => frame.evaluate(() => document.querySelector('[data-testid="annotation-layer"]') !== null))
    .toBe(true);
  // Back ends placing; the tool bar returns.
  await page.getByTestId('scaffold-back').click();
  await expect.poll(() => page.getByTestId('detail-toolbar').getAttribute('data-visible')).toBe('true');

  // The edit-path guide from the light-bulb menu grows out of the button, at the top right.
  const growing = firstGrowingTransform(page);
  await page.getByTestId('detail-tutorial').click();
  await page.getByRole('menuitem', { name: 'How to edit a path?' }).click();
  const transform = await growing;
  expect(transform).not.toBeNull();
  const [dx, dy] = [...transform!.matchAll(/calc\((-?[\d.e+-]+) \* var\(--u\)\)/g)].map((match) => Number(match[1]));
  expect(dx).toBeGreaterThan(0);
  expect(dy).toBeLessThan(0);
  await page.getByTestId('tutorial-card').waitFor();
  await page.waitForTimeout(400);
  await shot('edit_path_guide');
  await page.getByTestId('tutorial-confirm').click();
  await expect.poll(() => page.getByTestId('tutorial-wrapper').count()).toBe(0);

  const [store, support] = await filesAfterClosing(user, ['documents', 'support']);
  const [stored] = await projectsOf(store);
  const byName = new Map(stored.layers.map((layer) => [layer.name, layer]));
  expect([...byName.keys()]).toEqual(['Hall', 'Kitchen', 'Cellar']);
  expect(byName.get('Kitchen')!.visible).toBe(false);
  const cellar = byName.get('Cellar')!;
  expect(cellar.width).toBe(6);
  expect(cellar.color.toUpperCase()).toBe(sliderColor.toUpperCase());
  // The deleted porch was the selected layer: its focus went to the first layer left.
  expect(stored.layers.filter((layer) => layer.focused).map((layer) => layer.name)).toEqual(['Hall']);
  // Hall and cellar count; the hidden kitchen and the deleted porch do not.
  expect(stored.perimetersM[0]).toBeCloseTo(16 + 8, 6);
  expect(stored.areasM2[0]).toBeCloseTo(16 + 4, 6);

  // The recording: a wav among the app's files, marked for upload, named by the voice shape.
  const wavs = support.filter((file) => /^support\/files\/[^/]+\.wav$/.test(file.path));
  expect(wavs).toHaveLength(1);
  const wav = Buffer.from(wavs[0].base64, 'base64');
  expect(wav.subarray(0, 4).toString('latin1')).toBe('RIFF');
  expect(wav.readUInt32LE(24)).toBe(16000);
  expect(wav.length).toBeGreaterThan(44 + 32_000);
  expect(support.some((file) => file.path === `${wavs[0].path}.upload`)).toBe(true);
  const shapes = (stored.konvas as { shapes?: { type: string; mediaId: string }[] }).shapes ?? [];
  expect(shapes.filter((shape) => shape.type === 'audio').map((shape) => shape.mediaId)).toEqual([wavs[0].path.split('/').pop()]);
  expect(user.errors).toEqual([]);
});
