// Writes the pictures of the settings screens: the four previews of the path elevation modes (dark and light)
// under public/assets/svgs/, and the after-sales banner under public/assets/images/, drawn by Chromium.
// Re-run after changing a drawing: npx tsx tools/generate_settings_art.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const WIDTH = 320;
const HEIGHT = 160;
const GOLD = '#FFD700';

interface Palette {
  readonly background: string;
  readonly grid: string;
  readonly ground: string;
  readonly stop: string;
}

const DARK: Palette = { background: '#2A2A2A', grid: '#3A3A3A', ground: '#8C8C8C', stop: '#FFFFFF' };
const LIGHT: Palette = { background: '#F5F5F5', grid: '#E3E3E3', ground: '#9E9E9E', stop: '#333333' };

/** The ground's height along the walk, with the bumps that the real trace follows. */
function groundY(x: number): number {
  // SVG y grows downwards, so subtracting raises the ground. The two waves together keep y between
  // 77 and 139, which leaves room inside the 160-high picture for a trace 14 above.
  return 108 - 22 * Math.sin(x / 46) - 9 * Math.sin(x / 9.5);
}

/**
 * These x values are all even and lie between 16 and 304, so each coincides with a point sampled
 * in preview(), and the stop circles sit exactly on the tracking trace.
 */
const STOPS = [24, 112, 208, 296];

function polyline(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ');
}

/**
 * Both modes share the ground, grid and stops; only the gold trace differs. At x = 24 the ground
 * is at about 91.8, so the trace and the stop's circle are at about 77.8.
 */
function preview(mode: 'linear' | 'tracking', palette: Palette): string {
  const ground: [number, number][] = [];
  for (let x = 16; x <= WIDTH - 16; x += 2) ground.push([x, groundY(x)]);
  // Tracking lifts every ground point by 14 and so repeats the bumps. Linear keeps just the four
  // stops, and the straight segments between them pass over the bumps. The 14 must match the
  // offset used for the stops below, or the circles leave the trace.
  const trace = mode === 'tracking' ? ground.map(([x, y]) => [x, y - 14] as const) : STOPS.map((x) => [x, groundY(x) - 14] as const);
  const grid = [40, 80, 120].map((y) => `<line x1="0" y1="${y}" x2="${WIDTH}" y2="${y}" stroke="${palette.grid}" stroke-width="1"/>`);
  const stops = STOPS.map(
    (x) =>
      `<line x1="${x}" y1="${groundY(x) - 14}" x2="${x}" y2="${groundY(x)}" stroke="${palette.stop}" stroke-dasharray="2 2"/>` +
      `<circle cx="${x}" cy="${groundY(x) - 14}" r="5" fill="${palette.background}" stroke="${palette.stop}" stroke-width="2"/>`,
  );
  // SVG paints in document order: the background has to come first, and the stops last so that
  // their filled circles cover the gold line. The empty last item ends the file with a newline.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${WIDTH} ${HEIGHT}" width="${WIDTH}" height="${HEIGHT}">`,
    `<rect width="${WIDTH}" height="${HEIGHT}" rx="8" fill="${palette.background}"/>`,
    ...grid,
    `<polyline points="${polyline(ground)}" fill="none" stroke="${palette.ground}" stroke-width="2"/>`,
    `<polyline points="${polyline(trace)}" fill="none" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round"/>`,
    ...stops,
    '</svg>',
    '',
  ].join('\n');
}

/**
 * The path is relative to public/. Missing folders are created and an existing file is
 * overwritten.
 */
function writeAsset(path: string, content: string | Buffer): void {
  const target = join(ROOT, 'public', path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}

/**
 * The fixed 688 × 180 box equals the viewport in writeBanner(). With the body margin at zero and
 * the overflow hidden, the circles that reach past the edges are cut off there.
 */
const BANNER_HTML = `<!doctype html><html><body style="margin:0">
<div style="width:688px;height:180px;position:relative;overflow:hidden;
  background:linear-gradient(100deg,#FFE45C 0%,#FFD700 45%,#F5B800 100%)">
  <div style="position:absolute;right:-40px;top:-60px;width:300px;height:300px;border-radius:50%;background:rgba(255,255,255,0.18)"></div>
  <div style="position:absolute;right:120px;bottom:-90px;width:200px;height:200px;border-radius:50%;background:rgba(255,255,255,0.14)"></div>
  <svg style="position:absolute;right:70px;top:40px" width="100" height="100" viewBox="0 0 24 24" fill="none"
    stroke="rgba(26,26,26,0.55)" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round">
    <path d="M4 14v-3a8 8 0 1 1 16 0v3"/><path d="M18 19c0 1.657 -2.686 3 -6 3"/>
    <path d="M4 14a2 2 0 0 1 2 -2h1a2 2 0 0 1 2 2v3a2 2 0 0 1 -2 2h-1a2 2 0 0 1 -2 -2v-3z"/>
    <path d="M15 14a2 2 0 0 1 2 -2h1a2 2 0 0 1 2 2v3a2 2 0 0 1 -2 2h-1a2 2 0 0 1 -2 -2v-3z"/>
  </svg>
</div></body></html>`;

async function writeBanner(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  // Closing in finally ends the Chromium process even when rendering or writing throws.
  try {
    const page = await browser.newPage({ viewport: { width: 688, height: 180 } });
    await page.setContent(BANNER_HTML);
    writeAsset('assets/images/bg_after_sales_service.jpg', await page.screenshot({ type: 'jpeg', quality: 85 }));
  } finally {
    await browser.close();
  }
}

// These calls run as soon as the module is loaded. The SVGs need no browser and are written first,
// so they are already in place if launching Chromium fails.
writeAsset('assets/svgs/settings_path_elevation_track_preview_1.svg', preview('linear', DARK));
writeAsset('assets/svgs/settings_path_elevation_track_preview_1_light.svg', preview('linear', LIGHT));
writeAsset('assets/svgs/settings_path_elevation_track_preview_2.svg', preview('tracking', DARK));
writeAsset('assets/svgs/settings_path_elevation_track_preview_2_light.svg', preview('tracking', LIGHT));
await writeBanner();
