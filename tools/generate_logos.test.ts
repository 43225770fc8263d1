/*
 * Checks the logo files on disk in two ways. One test regenerates each entry of LOGOS and compares
 * the text exactly, so a changed text, size or font fails until the generator is run again. The
 * other reads the files alone and checks their size, single path and coordinates.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LOGOS, logoPath, logoSvg } from './generate_logos';

describe('logos', () => {
  // The file name comes first in the pair so that %s prints it in the test title.
  it.each(LOGOS.map((logo) => [logo.file, logo] as const))('%s is the committed outline', (_, logo) => {
    expect(readFileSync(logoPath(logo), 'utf8')).toBe(logoSvg(logo));
  });

  it.each([
    ['logo_quorbel.svg', '88', '22'],
    ['logo_measured_with.svg', '28.66', '10.52'],
  ])('%s is %s x %s with one even-odd outline and no text', (file, width, height) => {
    const svg = readFileSync(logoPath(LOGOS.find((logo) => logo.file === file)!), 'utf8');
    expect(/ width="([^"]*)"/.exec(svg)?.[1]).toBe(width);
    expect(/ height="([^"]*)"/.exec(svg)?.[1]).toBe(height);
    expect(svg.match(/<path /g)).toHaveLength(1);
    expect(svg).toContain('fill-rule="evenodd"');
    expect(svg).not.toContain('<text');
    // every coordinate lies inside the picture
    const numbers = /d="([^"]*)"/
      .exec(svg)![1]
      .match(/-?\d+(\.\d+)?/g)!
      .map(Number);
    expect(Math.min(...numbers)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...numbers)).toBeLessThanOrEqual(Number(width));
  });
});
