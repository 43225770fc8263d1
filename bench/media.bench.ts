// Picture and clip compression in Chromium, with the fixtures of tools/generate_media_fixtures.ts; the clips are
// also re-encoded by ffmpeg's libx264 here in Node, as the native alternative.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { ensureClip, ensurePicture } from '../tools/generate_media_fixtures';
import { runBrowserBenchmark } from './browser_page';
import { formatMs } from './timing';

/**
 * Relative to the working directory. The same path with a slash in front becomes the fixture's
 * URL, so the page's server has to serve from that directory.
 */
const DIR = 'test-output/media-bench';

export default async function (): Promise<void> {
  // The megapixels are width times height in millions: 2000 x 1500 gives 3. They have to be kept
  // in step by hand, because the page divides its times by them.
  const pictures = [
    { path: ensurePicture(DIR, 2000, 1500), width: 2000, height: 1500, megapixels: 3 },
    { path: ensurePicture(DIR, 4000, 3000), width: 4000, height: 3000, megapixels: 12 },
  ];
  const clips = [5, 20].map((seconds) => ({ path: ensureClip(DIR, seconds, '640x480'), seconds }));
  // The file path is taken out of each entry and a URL put in its place, as the page fetches its
  // fixtures.
  const lines = await runBrowserBenchmark('media', 600_000, {
    pictures: pictures.map(({ path, ...rest }) => ({ url: `/${path}`, ...rest })),
    clips: clips.map(({ path, seconds }) => ({ url: `/${path}`, seconds })),
  });
  for (const line of lines) console.log(line);
  for (const clip of clips) {
    const start = performance.now();
    // Blocks until ffmpeg exits, so the time includes starting the process, and a failing ffmpeg
    // throws and ends the benchmark. The audio is copied, which leaves only the video to encode.
    execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', clip.path, '-r', '30', '-c:v', 'libx264', '-preset', 'veryfast', '-c:a', 'copy', join(DIR, `ffmpeg_${clip.seconds}.mp4`)]);
    const ms = performance.now() - start;
    console.log(`ffmpeg libx264 ${clip.seconds} s clip: ${formatMs(ms)}, ${formatMs(ms / clip.seconds)} per clip second`);
  }
}
