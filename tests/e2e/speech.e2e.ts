// The voice-note journey in Chromium: the model comes from the local file host and is unpacked in the web
// worker, the fake capture plays a 440 Hz tone as the microphone, the panel records it, and the fake
// recognizer names the tone of the stored recording.
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions } from '../../tools/chromium';
import { FIXTURE_MODEL_NAME, writeSpeechFixtures, type SpeechArchive } from '../../tools/generate_speech_fixtures';
import { startModelFileHost, type ModelFileHost } from '../../tools/model_file_host';
import { devUrl, SCREENSHOT_DIR } from './support/browser';

let browser: Browser;
let host: ModelFileHost;
let archive: SpeechArchive;

// The order matters: the tone file must exist before Chromium starts with its path, and the host
// must be running before a page is opened with its address.
beforeAll(async () => {
  const fixtures = mkdtempSync(join(tmpdir(), 'speech-fixtures-'));
  archive = await writeSpeechFixtures(fixtures);
  host = await startModelFileHost();
  host.writeFile(`/public/assets/sherpa_models/${FIXTURE_MODEL_NAME}.tar.bz2`, archive.bytes);
  const options = chromiumLaunchOptions();
  // The args key replaces the one spread from options, so the shared arguments are spread again
  // inside it; otherwise they would be lost.
  browser = await chromium.launch({
    ...options,
    args: [
      ...options.args,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-audio-capture=${join(fixtures, 'tone_440_48k.wav')}`,
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
});

afterAll(async () => {
  // When the setup fails part way, either variable may still be unset, and the optional calls let
  // the other one be closed.
  await browser?.close();
  await host?.close();
});

/**
 * One shape for messages of different kinds, hence the optional fields: onMediaPicked is read for
 * type and path, onAudioRecordingError for error.
 */
interface Sent {
  name: string;
  payload: { type?: string; path?: string; base64?: string; error?: string };
}

/**
 * Hands the page the host address and the archive's size and SHA-256 in the query, since these are
 * known only at run time. The error listener is attached before navigation so that exceptions
 * thrown while loading are caught.
 */
async function openSpeechPage(context: BrowserContext, theme: 'light' | 'dark'): Promise<Page> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  // Page output is printed only when SPEECH_DEBUG is set, cut to 300 characters a message.
  page.on('console', (m) => process.env.SPEECH_DEBUG && console.log('PAGE', m.text().slice(0, 300)));
  const search = new URLSearchParams({ theme, host: host.url, size: String(archive.size), sha256: archive.sha256 });
  await page.goto(devUrl(`/tests/pages/speech.html?${search}`));
  await page.getByTestId('open-record-panel').waitFor();
  expect(errors).toEqual([]);
  return page;
}

/**
 * Reads the list afresh on each call, so a poll sees messages that arrived since the last look.
 */
const sent = (page: Page) => page.evaluate(() => window.speech.sent()) as Promise<Sent[]>;

async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  await page.screenshot({ path: join(SCREENSHOT_DIR, `${name}.png`) });
}

/** Gold pixels on the waveform canvas, and the bars' total height in pixels. */
function goldPixels(page: Page): Promise<number> {
  return page.getByTestId('audio-record-waveform').evaluate((canvas: HTMLCanvasElement) => {
    // The data holds four bytes per pixel: red, green, blue and alpha. Taller bars cover more
    // pixels, so the count rises with the sound level.
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let gold = 0;
    for (let i = 0; i < data.length; i += 4) {
      // The low blue limit separates gold from white: 230, 190, 40 at full alpha counts, while
      // 255, 255, 255 does not.
      if (data[i] > 200 && data[i + 1] > 170 && data[i + 2] < 80 && data[i + 3] > 100) gold += 1;
    }
    return gold;
  });
}

describe('voice notes', () => {
  it('model ready → panel → clock and waveform move → stop → a stored .wav with its marker → "440 Hz"', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, permissions: ['microphone'] });
    const page = await openSpeechPage(context, 'light');
    await page.evaluate(() => window.speech.prepare());
    expect(await page.evaluate(() => window.speech.isReady())).toBe(true);
    // The host is shared by the tests here, so this exact list relies on no earlier test having
    // fetched from it.
    expect(host.requests.map((r) => r.status)).toEqual([200]);

    await page.getByTestId('open-record-panel').click();
    const clock = page.getByTestId('audio-record-clock');
    await clock.waitFor();
    // The baseline is taken as soon as the clock shows, before waiting for the recording to start;
    // later the tone would already have raised the bars.
    const flat = await goldPixels(page);
    await expect.poll(async () => (await sent(page)).map((m) => m.name)).toContain('onAudioRecordingStarted');
    await page.waitForTimeout(1500);
    const clockText = await clock.textContent();
    // Accepts 00:01.00 to 00:09.99, so a clock still in its first second fails.
    expect(clockText).toMatch(/^00:0[1-9]\.\d\d$/);
    // The tone lifts the bars above the flat line of the first moment.
    await expect.poll(() => goldPixels(page)).toBeGreaterThan(flat * 3);
    await screenshot(page, 'speech_record_panel_light');

    await page.getByTestId('audio-record-stop').click();
    await expect.poll(async () => (await sent(page)).map((m) => m.name)).toContain('onMediaPicked');
    const picked = (await sent(page)).find((m) => m.name === 'onMediaPicked')!;
    expect(picked.payload.type).toBe('audio');
    expect(picked.payload.path).toMatch(/^\/support\/files\/[0-9a-f]{32}\.\d+\.wav$/);
    // Leaves the bare file name, 32 hex digits, a dot, more digits and .wav, because the directory
    // listing is compared by name.
    const name = picked.payload.path!.slice('/support/files/'.length);
    const stored = await page.evaluate(() => window.speech.list('/support/files'));
    // The recording and its .upload marker must both be there; other files in the directory are
    // allowed.
    expect(stored).toEqual(expect.arrayContaining([name, `${name}.upload`]));
    // Stopping must leave no temporary file behind.
    expect(await page.evaluate(() => window.speech.list('/tmp'))).toEqual([]);

    const transcript = await page.evaluate((path) => window.speech.transcribe(path), picked.payload.path!);
    expect(transcript).toMatch(/^440 Hz, \d+ samples$/);
    // About 1.5 s of 16 kHz samples.
    const samples = Number(/, (\d+) samples/.exec(transcript)![1]);
    // The bounds are 1 s and 4 s of samples, 16000 and 64000. The 1.5 s wait alone gives 24000,
    // and the polls and the screenshot before the stop add to it, so the upper bound is loose.
    expect(samples).toBeGreaterThan(16000);
    expect(samples).toBeLessThan(16000 * 4);
    await context.close();
  });

  it('the panel in the dark theme; closing it stores the recording as stop does', async () => {
    const context = await browser.newContext({ viewport: { width: 375, height: 812 }, permissions: ['microphone'] });
    const page = await openSpeechPage(context, 'dark');
    await page.getByTestId('open-record-panel').click();
    await page.getByTestId('audio-record-clock').waitFor();
    // Gives the recording some length before the panel is closed, as there is no stop click in
    // this test.
    await page.waitForTimeout(1200);
    await screenshot(page, 'speech_record_panel_dark');
    await page.getByTestId('audio-record-close').click();
    await expect.poll(async () => (await sent(page)).map((m) => m.name)).toContain('onMediaPicked');
    // The panel may still be on the page when the message arrives, so its removal is polled
    // separately.
    await expect.poll(() => page.getByTestId('audio-record-panel').count()).toBe(0);
    await context.close();
  });

  it('without microphone permission: "Failed to start recording"', async () => {
    // Unlike the other contexts, this one is not granted the microphone, which is what makes the
    // start fail.
    const context = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await openSpeechPage(context, 'light');
    await page.getByTestId('open-record-panel').click();
    // Until the error message arrives the lookup gives undefined, which keeps the poll going.
    await expect
      .poll(async () => (await sent(page)).find((m) => m.name === 'onAudioRecordingError')?.payload.error)
      .toBe('Failed to start recording');
    await context.close();
  });
});
