import { afterEach, describe, expect, it } from 'vitest';
import type { ConsoleLevel, WebViewEvents } from './web_view';
import { IframeWebView } from './iframe_web_view';

let view: IframeWebView | undefined;

afterEach(() => {
  view?.dispose();
  view = undefined;
});

async function openBlankPage(consoleLines: string[]): Promise<IframeWebView> {
  let loaded: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  const events: WebViewEvents = {
    onLoadStart: () => undefined,
    onLoadStop: () => loaded(),
    onLoadError: () => loaded(),
    onConsoleMessage: (message: string, level: ConsoleLevel) => void consoleLines.push(`${level}: ${message}`),
  };
  const created = new IframeWebView(document.body, { supportZoom: true }, events);
  created.loadUrl('about:blank');
  await ready;
  return created;
}

describe('IframeWebView scripts', () => {
  it('reports the value of a script as JSON text', async () => {
    view = await openBlankPage([]);
    expect(await view.evaluateJavascript('({ a: [1, "two"] })')).toBe('{"a":[1,"two"]}');
    expect(await view.evaluateJavascript('undefined')).toBe('null');
  });

  it('reports none for a script that throws, and its error as a console line of the page', async () => {
    const lines: string[] = [];
    view = await openBlankPage(lines);
    await expect(view.evaluateJavascript('window.captureMissing("x")')).resolves.toBe('null');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^ERROR: Uncaught TypeError: /);
  });
});
