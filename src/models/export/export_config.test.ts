/*
 * Pins the values the export records derive: the defaults of a picture, the capture options handed
 * to the renderer, the text form of a CAD record and the pixel sizes of the paper formats. The
 * picture and PDF cases share one set of display options and add what a case needs. The paper
 * cases go through paperFormatOf and then paperRenderSize.
 */
import { describe, expect, it } from 'vitest';
import { ExportCadConfig, ExportImageConfig, ExportPdfConfig, paperFormatOf, paperRenderSize } from './export_config';

const picture = { viewMode: '2d', showGrid: true, showAxis: true, showIgnorePoints: false, showLineDistance: true };

/**
 * The size is what paperRenderSize gives for upright A4; overrides come last and so win.
 */
function pdfConfig(overrides: Partial<ConstructorParameters<typeof ExportPdfConfig>[0]> = {}) {
  return new ExportPdfConfig({
    ...picture,
    width: 892,
    height: 1262,
    isAllLayersInOnePage: true,
    isLandscape: false,
    pageFormatName: 'a4',
    ...overrides,
  });
}

describe('export options', () => {
  it('fills the picture defaults: png, 1024 x 1024, with background', () => {
    const config = new ExportImageConfig(picture);
    expect([config.fileFormat, config.width, config.height, config.showBackground]).toEqual(['png', 1024, 1024, true]);
  });

  it('a PDF config is always png with background', () => {
    const config = pdfConfig();
    expect([config.fileFormat, config.showBackground]).toEqual(['png', true]);
  });

  it('hands the renderer nine members in order, the axes as "showAxes"', () => {
    const config = new ExportImageConfig({ ...picture, fileFormat: 'jpg', showAxis: true, width: 400, height: 325 });
    expect(JSON.stringify(config.toCaptureOptions())).toBe(
      '{"width":400,"height":325,"ext":"jpg","viewMode":"2d","showGrid":true,"showAxes":true,' +
        '"showBackground":true,"showIgnorePoints":false,"showLineDistance":true}',
    );
  });

  it('leaves the distance switch out of the CAD text form', () => {
    const config = new ExportCadConfig({
      fileFormat: 'dxf',
      viewMode: '2d',
      showIgnorePoints: true,
      showLineDistance: true,
    });
    expect(String(config)).toBe('ExportCadConfig(fileFormat: dxf, viewMode: 2d, showIgnorePoints: true)');
  });

  it.each([
    ['a4', 892, 1262],
    ['a3', 999, 1414],
    ['a2', 1000, 1414],
    ['letter', 918, 1188],
    ['legal', 918, 1512],
    ['tabloid', 999, 1545],
  ])('renders %s upright at %i x %i and turned in landscape', (key, width, height) => {
    // A4 keeps the scale 1.5: 595.28 x 1.5 = 892.9, cut to 892. A3 would be 1262 wide, so its
    // scale becomes 1000 / 841.89; the product lands just under 1000 in floating point and
    // truncation gives 999.
    expect(paperRenderSize(paperFormatOf(key), false)).toEqual({ width, height });
    expect(paperRenderSize(paperFormatOf(key), true)).toEqual({ width: height, height: width });
  });

  it('takes A4 for an unknown paper key', () => {
    const a4 = paperFormatOf('b5');
    expect([a4.name, a4.width.toFixed(4), a4.height.toFixed(4)]).toEqual(['A4 (21 x 29.7 cm)', '595.2756', '841.8898']);
  });
});
