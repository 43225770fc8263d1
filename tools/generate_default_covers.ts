// Draws the default project covers (public/assets/images/project_cover_default.jpg for the dark theme and
// project_cover_default_light.jpg for the light one) with Chromium's canvas. Re-run after changing the drawing:
// npx tsx tools/generate_default_covers.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumLaunchOptions } from './chromium';

/** The size of the thumbnails the covers stand in for. */
const WIDTH = 400;
const HEIGHT = 325;

interface CoverColors {
  readonly background: string;
  readonly grid: string;
  readonly plan: string;
  readonly mark: string;
}

const COVERS: Readonly<Record<string, CoverColors>> = {
  'project_cover_default.jpg': { background: '#262626', grid: '#303030', plan: '#5a5a5a', mark: '#8a7a2a' },
  'project_cover_default_light.jpg': { background: '#f4f4f4', grid: '#e8e8e8', plan: '#c4c4c4', mark: '#e3c55a' },
};

/** Runs in the page: a faint grid and the outline of a small floor plan with its corner points. */
function drawCover({ colors, width, height }: { colors: CoverColors; width: number; height: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d')!;
  g.fillStyle = colors.background;
  g.fillRect(0, 0, width, height);
  g.strokeStyle = colors.grid;
  g.lineWidth = 1;
  for (let x = 0.5; x < width; x += 25) g.strokeRect(x, -1, 0, height + 2);
  for (let y = 0.5; y < height; y += 25) g.strokeRect(-1, y, width + 2, 0);
  const plan: [number, number][] = [
    [120, 100], [250, 100], [250, 150], [290, 150], [290, 235], [160, 235], [160, 200], [120, 200],
  ];
  g.strokeStyle = colors.plan;
  g.lineWidth = 6;
  g.lineJoin = 'round';
  g.beginPath();
  plan.forEach(([x, y], index) => (index === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
  g.stroke();
  g.fillStyle = colors.mark;
  for (const [x, y] of plan) {
    g.beginPath();
    g.arc(x, y, 6, 0, Math.PI * 2);
    g.fill();
  }
  return canvas.toDataURL('image/jpeg', 0.9);
}

async function main(): Promise<void> {
  const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets', 'images');
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    for (const [name, colors] of Object.entries(COVERS)) {
      const dataUrl = await page.evaluate(drawCover, { colors, width: WIDTH, height: HEIGHT });
      writeFileSync(join(outDir, name), Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64'));
    }
  } finally {
    await browser.close();
  }
  console.log(`${Object.keys(COVERS).length} covers written to ${outDir}`);
}

await main();
