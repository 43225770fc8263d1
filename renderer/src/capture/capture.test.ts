/*
 * Checks how capture options are read, with their defaults and limits, and that the installed page
 * functions turn a failure into an empty answer and a logged error. No picture is drawn: the
 * context holds spies and an empty renderer, and each bad call has to stop before drawing begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { fixtureProject, roomLayer } from '../../../tests/pages/renderer_fixture';
import { installCaptureFunctions, readCaptureOptions, type CaptureContext } from './capture';

describe('readCaptureOptions', () => {
  it('reads the options as JSON text or as an object, with the defaults for what is left out', () => {
    const expected = {
      widthPx: 1024,
      heightPx: 1024,
      ext: 'png',
      viewMode: '2d',
      showGrid: false,
      showAxes: false,
      showBackground: true,
      showIgnorePoints: false,
      showLineDistance: false,
    };
    expect(readCaptureOptions('{}')).toEqual(expected);
    expect(readCaptureOptions({ width: 400, height: 325, ext: 'jpg', viewMode: '3d', showAxes: true })).toEqual({
      ...expected,
      widthPx: 400,
      heightPx: 325,
      ext: 'jpg',
      viewMode: '3d',
      showAxes: true,
    });
  });

  // Sides run from 1 to 4096, so 0 and 4097 lie just outside. Each row is spread into arguments,
  // so the last one passes an empty array.
  it.each([[{ width: 0 }], [{ height: 4097 }], [{ width: 10.5 }], ['not json'], [[]]])('refuses %j', (options) => {
    expect(() => readCaptureOptions(options)).toThrow();
  });
});

describe('capture functions', () => {
  function installed(): { page: Record<string, (...args: unknown[]) => unknown>; context: CaptureContext } {
    const context = { renderer: {}, drawOptions: vi.fn(), backgroundFor: vi.fn(), afterCapture: vi.fn() } as unknown as CaptureContext;
    const page: Record<string, unknown> = {};
    installCaptureFunctions(page, context);
    return { page: page as Record<string, (...args: unknown[]) => unknown>, context };
  }

  // One argument is bad in each row: the record in the first and third, the options in the others.
  it.each([
    ['captureProjectScreenshot', '{"layers": 3}', '{}'],
    ['captureProjectScreenshot', JSON.stringify(fixtureProject()), '{"width": -1}'],
    ['captureLayerScreenshot', '{broken', '{}'],
    ['captureLayerScreenshotWithJson', JSON.stringify(roomLayer()), 'null'],
  ])('%s answers the empty text, never a placeholder picture, for bad input', (name, record, options) => {
    const { page, context } = installed();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(page[name](record, options, true)).toBe('');
    expect(error).toHaveBeenCalledWith(expect.stringContaining(`[capture] ${name} failed`));
    // captureLayers asks for drawOptions first, so this shows the input was refused while being
    // read; a failure during drawing would give the same empty text.
    expect(context.drawOptions).not.toHaveBeenCalled();
    error.mockRestore();
  });
});
