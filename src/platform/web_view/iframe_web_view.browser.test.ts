/*
 * Runs IframeWebView against real frames in a browser. Each test waits for a page to load, then
 * checks script results, console lines or delivered messages. The view is kept in a shared
 * variable so that it is disposed of after each test, even a failed one.
 */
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
  // The promise executor runs at once, so the real resolver is in place before loadUrl can trigger
  // a load event.
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  const events: WebViewEvents = {
    onLoadStart: () => undefined,
    onLoadStop: () => loaded(),
    // A failed load also ends the wait, so the test goes on to its assertions instead of hanging.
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
    // JSON.stringify gives undefined for undefined, which the encoder turns into the text "null".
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

describe('IframeWebView messages', () => {
  it('hands a page of its origin each text in order, from the app window and its origin, as a posted message', async () => {
    const page = '<script>window.received = []; addEventListener("message", (e) => received.push([e.data, e.origin, e.source === parent]));</script>';
    // A blob address carries the origin of the page that made it, so the view takes its
    // same-origin path and dispatches the event itself.
    const address = URL.createObjectURL(new Blob([page], { type: 'text/html' }));
    let loaded: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (loaded = resolve));
    const events: WebViewEvents = { onLoadStart: () => undefined, onLoadStop: () => loaded(), onLoadError: () => loaded(), onConsoleMessage: () => undefined };
    view = new IframeWebView(document.body, { supportZoom: true }, events);
    view.loadUrl(address);
    await ready;
    const large = 'x'.repeat(1 << 20);
    await view.postWebMessage('{"type":"first"}');
    await view.postWebMessage(large);
    const frame = view.frame.contentWindow as Window & { received: [string, string, boolean][] };
    // postWebMessage resolves before its zero-delay timer has dispatched the event, so the
    // arrivals have to be polled for.
    await expect.poll(() => frame.received.length).toBe(2);
    expect(frame.received[0]).toEqual(['{"type":"first"}', location.origin, true]);
    expect(frame.received[1][0]).toBe(large);
    URL.revokeObjectURL(address);
  });
});
