/*
 * Serves the build in /tmp/p2/dist through Vite's preview server, opens it in Chromium and lists
 * the gzipped size of each script requested before the home content shows. The figures come from a
 * second visit, after the first has stored the privacy agreement.
 */
import { readFileSync } from 'node:fs'; import { join } from 'node:path'; import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core'; import { preview } from 'vite';
import { chromiumLaunchOptions } from '../../tools/chromium';
const dist = '/tmp/p2/dist';
const app = await preview({ logLevel: 'error', build: { outDir: dist }, preview: { port: 0, host: '127.0.0.1' } });
const origin = app.resolvedUrls!.local[0].replace(/\/$/, '');
const browser = await chromium.launch(chromiumLaunchOptions());
const page = await browser.newPage();
// localStorage belongs to an origin, so the page has to be open before the key can be written.
await page.goto(`${origin}/`);
await page.evaluate(() => localStorage.setItem('pref.privacy_policy_agreed', JSON.stringify({ t: 'b', v: true })));
const scripts: string[] = []; let seen = false;
page.on('request', (r) => { if (!seen && r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname.slice(1)); });
await page.goto(`${origin}/`);
await page.waitForFunction(() => { const s = document.querySelector('[data-testid="home-project"], [data-testid="home-empty"]'); return s !== null && s.getBoundingClientRect().height > 0; }, undefined, { polling: 'raf', timeout: 60000 });
// The listener stays attached; this flag makes it ignore later scripts.
seen = true;
let total = 0;
for (const f of scripts) { const g = gzipSync(readFileSync(join(dist, f))).length; total += g; console.log((g / 1024).toFixed(1).padStart(7), f); }
console.log('total', (total / 1024).toFixed(1), scripts.length);
await browser.close(); await app.close();
