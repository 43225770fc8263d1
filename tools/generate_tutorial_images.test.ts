/*
 * Decodes each committed tutorial GIF and also redraws it, so the drawing code has to give the
 * same bytes on every run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decompressFrames, parseGIF } from 'gifuct-js';
import { describe, expect, it } from 'vitest';
import { TUTORIAL_PICTURE_PATHS } from '../src/pages/tutorial/tutorial_pictures';
import { drawTutorialPicture, FILE_HOST_ROOT } from './generate_tutorial_images';

describe('the tutorial pictures', () => {
  it('are sixteen animated GIFs that read back, as committed', () => {
    // The set drops duplicates, so a repeated path fails the count.
    expect(new Set(TUTORIAL_PICTURE_PATHS).size).toBe(16);
    for (const path of TUTORIAL_PICTURE_PATHS) {
      const bytes = readFileSync(join(FILE_HOST_ROOT, path));
      // A Node Buffer can be a view into a larger ArrayBuffer; the slice passes on just this
      // file's bytes.
      const frames = decompressFrames(parseGIF(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length)), true);
      expect(frames.length, path).toBeGreaterThan(1);
      expect(frames[0].dims.width / frames[0].dims.height).toBeCloseTo(3 / 4, 5);
      expect(Buffer.from(drawTutorialPicture(path)).equals(bytes), path).toBe(true);
    }
  });
});
