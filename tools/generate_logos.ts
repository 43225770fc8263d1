// Writes the wordmarks of the exports, public/assets/svgs/logo_quorbel.svg and logo_measured_with.svg, as single
// outlines (even-odd fill) from Roboto Bold (@fontsource/roboto, SIL Open Font License). An outline, unlike a
// <text>, looks the same everywhere and can be copied into an exported drawing.
// Re-run after changing a text or a size: npx tsx tools/generate_logos.ts
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype, { type Font, type PathCommand } from 'opentype.js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONT = join(ROOT, 'node_modules/@fontsource/roboto/files/roboto-latin-700-normal.woff');
const OUTPUT_DIR = join(ROOT, 'public/assets/svgs');

interface Logo {
  file: string;
  text: string;
  width: number;
  height: number;
  letterSpacing: number;
  colour: string;
}

export const LOGOS: readonly Logo[] = [
  { file: 'logo_quorbel.svg', text: 'QUORBEL', width: 88, height: 22, letterSpacing: 0.08, colour: '#000000' },
  {
    file: 'logo_measured_with.svg',
    text: 'Measured with',
    width: 28.66,
    height: 10.52,
    letterSpacing: 0,
    colour: '#000000',
  },
];

const round = (value: number) => Math.round(value * 100) / 100;

/** The text's outline scaled to fit the box and centred in it. */
function outline(font: Font, logo: Logo): string {
  // Glyph by glyph: the font's contextual substitutions are more than the text needs.
  const size = 100;
  const unit = size / font.unitsPerEm;
  const commands: PathCommand[] = [];
  let pen = 0;
  const glyphs = [...logo.text].map((character) => font.charToGlyph(character));
  glyphs.forEach((glyph, index) => {
    commands.push(...glyph.getPath(pen, 0, size).commands);
    const next = glyphs[index + 1];
    pen +=
      glyph.advanceWidth * unit + (next ? font.getKerningValue(glyph, next) * unit : 0) + logo.letterSpacing * size;
  });
  const xs = commands.flatMap((c) => [c.x, c.x1, c.x2]).filter((v): v is number => v !== undefined);
  const ys = commands.flatMap((c) => [c.y, c.y1, c.y2]).filter((v): v is number => v !== undefined);
  const box = { x1: Math.min(...xs), x2: Math.max(...xs), y1: Math.min(...ys), y2: Math.max(...ys) };
  const scale = Math.min(logo.width / (box.x2 - box.x1), logo.height / (box.y2 - box.y1));
  const dx = (logo.width - (box.x2 - box.x1) * scale) / 2 - box.x1 * scale;
  const dy = (logo.height - (box.y2 - box.y1) * scale) / 2 - box.y1 * scale;
  const x = (value: number | undefined) => round((value ?? 0) * scale + dx);
  const y = (value: number | undefined) => round((value ?? 0) * scale + dy);
  const parts = commands.map((command: PathCommand) => {
    switch (command.type) {
      case 'M':
      case 'L':
        return `${command.type}${x(command.x)} ${y(command.y)}`;
      case 'Q':
        return `Q${x(command.x1)} ${y(command.y1)} ${x(command.x)} ${y(command.y)}`;
      case 'C':
        return `C${x(command.x1)} ${y(command.y1)} ${x(command.x2)} ${y(command.y2)} ${x(command.x)} ${y(command.y)}`;
      default:
        return 'Z';
    }
  });
  return parts.join('');
}

function loadFont(): Font {
  const bytes = readFileSync(FONT);
  return opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

/** The file text of one logo. */
export function logoSvg(logo: Logo, font: Font = loadFont()): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${logo.width}" height="${logo.height}" viewBox="0 0 ${logo.width} ${logo.height}">` +
    `<path d="${outline(font, logo)}" fill-rule="evenodd" fill="${logo.colour}"/></svg>\n`
  );
}

export const logoPath = (logo: Logo) => join(OUTPUT_DIR, logo.file);

function main(): void {
  const font = loadFont();
  for (const logo of LOGOS) {
    writeFileSync(logoPath(logo), logoSvg(logo, font));
    console.log(`wrote ${logo.file}`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) main();
