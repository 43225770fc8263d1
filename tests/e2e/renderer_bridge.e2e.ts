/*
 * Checks the message bridge between a host page and the renderer page in its iframe, from both
 * ends. Host code goes through window.host, which sends messages, registers handlers and runs
 * scripts; code evaluated in a frame posts raw bridge calls or listens for what arrives. Each test
 * gets a newly opened page with no scene, so handlers registered by one test do not reach the
 * next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile, newPage } from './support/browser';
import { openHostedRenderer } from './support/renderer_host';

const browser = browserForFile();

/**
 * Describes just the part of window.host that these tests touch. The casts to it are promises to
 * the type checker and check nothing when the tests run.
 */
interface Host {
  events: string[];
  calls: { name: string; args: unknown[] }[];
  state: {
    sendMessage(name: string, payload?: unknown): Promise<void>;
    /**
     * Passing null as the handler removes the one registered under that name.
     */
    addMessageHandler(name: string, handler: ((args: unknown[]) => unknown) | null): void;
    evaluateJavascript(source: string): Promise<unknown>;
  };
  view: { frame: HTMLIFrameElement };
  scriptCall(functionPath: string, args: unknown[]): string;
}
type HostWindow = Window & { host: Host };

async function withHostedPage<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const page = await newPage(browser());
  try {
    await openHostedRenderer(page, { scene: 'none' });
    // The await matters: without it the finally block would close the context while the test was
    // still using the page.
    return await run(page);
  } finally {
    await page.context().close();
  }
}

/** Calls a handler from inside a frame as the page's bridge does, and answers what came back. */
function callFromFrameScript(name: string, args: unknown[]): string {
  // Builds source text, since the call has to run in whichever frame evaluates it. The arguments
  // are stringified twice: [1, 'two'] first becomes the JSON text the bridge expects, then a
  // script literal holding that text. The listener accepts only the reply with its own random
  // callId. If none comes within 500 ms the promise resolves to 'no answer'; after a reply the
  // late timer has no effect, as a promise settles once.
  return `new Promise((resolve) => {
    const callId = 1e6 + Math.floor(Math.random() * 1e6);
    const listener = (event) => { if (event.data && event.data.callId === callId) { removeEventListener('message', listener); resolve(event.data.resultJson); } };
    addEventListener('message', listener);
    parent.postMessage({ channel: 'web-view-bridge', kind: 'call', callId, name: ${JSON.stringify(name)}, argsJson: ${JSON.stringify(JSON.stringify(args))} }, parent.location.origin);
    setTimeout(() => resolve('no answer'), 500);
  })`;
}

describe('the web-view bridge with the renderer page in its iframe', () => {
  it('answers onPageBeforeMount with appSettings posted before the call returns, then hears onPageMounted', async () => {
    const events = await withHostedPage((page) => page.evaluate(() => (window as unknown as HostWindow).host.events));
    // The settings must be posted between the call and its return, so the page has them on the way
    // before onPageBeforeMount is answered.
    expect(events.slice(0, 4)).toEqual(['call:onPageBeforeMount', 'post:appSettings', 'return:onPageBeforeMount', 'call:onPageMounted']);
  });

  it('delivers envelopes to the page exactly and in order', async () => {
    await withHostedPage(async (page) => {
      const frame = page.frames().find((f) => f.url().includes('threejs'))!;
      // The listener has to be in place before the host sends anything. It keeps only string
      // messages, which leaves out the bridge's own messages, since those are objects.
      await frame.evaluate(() => {
        const got: string[] = [];
        Object.assign(window, { got });
        addEventListener('message', (event) => typeof event.data === 'string' && got.push(event.data));
      });
      await page.evaluate(async () => {
        const { state } = (window as unknown as HostWindow).host;
        // The three sends start together without waiting for one another, so the order seen in the
        // frame is the bridge's own doing.
        await Promise.all([
          state.sendMessage('msg_cancel_select_all'),
          state.sendMessage('msg_select_lines', [{ pathId: 'p', text: 'a"b\u2028c' }]),
          state.sendMessage('msg_set_display_mode', 1),
        ]);
      });
      // The raw text is compared, not parsed values: a missing payload must arrive as null, the
      // quote escaped once, and U+2028 as the character itself, which JSON allows.
      await expect.poll(() => frame.evaluate(() => (window as unknown as { got: string[] }).got)).toEqual([
        '{"type":"msg_cancel_select_all","data":null}',
        '{"type":"msg_select_lines","data":[{"pathId":"p","text":"a\\"b\u2028c"}]}',
        '{"type":"msg_set_display_mode","data":1}',
      ]);
    });
  });

  it('answers a handler call with its result, replaces handlers and forgets removed ones', async () => {
    await withHostedPage(async (page) => {
      const frame = page.frames().find((f) => f.url().includes('threejs'))!;
      await page.evaluate(() => (window as unknown as HostWindow).host.state.addMessageHandler('echo', (args) => ({ first: args })));
      await page.evaluate(() => (window as unknown as HostWindow).host.state.addMessageHandler('echo', (args) => ({ second: args })));
      // Only the second registration may answer; the arguments come back inside its object, as
      // JSON text.
      expect(await frame.evaluate(callFromFrameScript('echo', [1, 'two']))).toBe('{"second":[1,"two"]}');
      await page.evaluate(() => (window as unknown as HostWindow).host.state.addMessageHandler('echo', null));
      // A removed handler still gets a prompt reply, the JSON text null, which differs from the
      // 'no answer' of a call that was ignored.
      expect(await frame.evaluate(callFromFrameScript('echo', [1]))).toBe('null');
    });
  });

  it('does nothing for a send before the web view exists', async () => {
    await withHostedPage(async (page) => {
      const outcome = await page.evaluate(async () => {
        const { state } = (window as unknown as HostWindow).host;
        // The class is taken from the live object, because code evaluated in the page cannot use
        // this module's imports.
        const Detached = state.constructor as new (config: unknown) => Host['state'];
        const early = new Detached({ assetFile: '/assets/threejs/index.html', supportZoom: true });
        await early.sendMessage('msg_cancel_select_all');
        // With no web view to run it, the script must give null instead of 2, and the send above
        // must finish without throwing.
        return early.evaluateJavascript('1 + 1');
      });
      expect(outcome).toBeNull();
    });
  });

  it('ignores messages and handler calls from another frame', async () => {
    await withHostedPage(async (page) => {
      // The handler is registered first, so a missing answer can only be due to who is calling.
      await page.evaluate(() => (window as unknown as HostWindow).host.state.addMessageHandler('probe', () => 'answered'));
      await page.evaluate(() => {
        // An iframe without a source shares the host's origin. Comparing origins would therefore
        // not tell it from the renderer; the sending frame itself has to be considered.
        const stranger = document.createElement('iframe');
        stranger.name = 'stranger';
        document.body.appendChild(stranger);
      });
      const stranger = page.frames().find((f) => f.name() === 'stranger')!;
      expect(await stranger.evaluate(callFromFrameScript('probe', []))).toBe('no answer');
      // The renderer listens to its host only: a sibling's envelope changes nothing.
      await stranger.evaluate(() => {
        const renderer = parent.document.querySelector('#host iframe') as HTMLIFrameElement;
        renderer.contentWindow!.postMessage('{"type":"msg_change_view_mode","data":{"is3D":true}}', '*');
      });
      const renderer = page.frames().find((f) => f.url().includes('threejs'))!;
      // That nothing happens cannot be polled for, so the message gets a fixed time to arrive
      // before the mode is read.
      await page.waitForTimeout(200);
      const mode = await renderer.evaluate(() => (window as unknown as { rendererApp: { view: { rig: { viewMode: string } } } }).rendererApp.view.rig.viewMode);
      expect(mode).toBe('2d');
      // The counterpart to the stranger's call: the same probe from the renderer is answered, so
      // the handler was working. The inner quotes belong to the JSON text.
      expect(await renderer.evaluate(callFromFrameScript('probe', []))).toBe('"answered"');
    });
  });

  it('carries a layer name holding quotes, </script> and U+2028 through a capture script unchanged', async () => {
    await withHostedPage(async (page) => {
      // Each part can break script text in its own way: quotes end a string literal, </script>
      // ends an inline script element, and U+2028 counted as a line break inside literals in older
      // JavaScript.
      const name = `it's "the" </script> room\u2028two`;
      const renderer = page.frames().find((f) => f.url().includes('threejs'))!;
      await renderer.evaluate(() => {
        const page = window as unknown as Record<string, (...args: unknown[]) => unknown> & { seenNames: string[] };
        const original = page.captureLayerScreenshotWithJson;
        page.seenNames = [];
        // Wraps the capture function to note the name as the renderer parsed it, then passes the
        // call on so that a real picture still comes back.
        page.captureLayerScreenshotWithJson = (layer, options, light) => {
          page.seenNames.push((JSON.parse(layer as string) as { name: string }).name);
          return original(layer, options, light);
        };
      });
      const picture = await page.evaluate(async (layerName) => {
        const { host } = window as unknown as HostWindow & { host: { fixtureProject(): { layers: Record<string, unknown>[] } } };
        // Spreading makes a copy, so the new name does not change the layer object the fixture
        // returned.
        const layer = { ...(host as unknown as { fixtureProject(): { layers: Record<string, unknown>[] } }).fixtureProject().layers[0], name: layerName, focused: true };
        // The layer travels as JSON text inside script source, which puts the name through two
        // layers of quoting before the renderer parses it.
        const script = host.scriptCall('window.captureLayerScreenshotWithJson', [
          JSON.stringify(layer),
          JSON.stringify({ width: 100, height: 100, ext: 'png' }),
          true,
        ]);
        return host.state.evaluateJavascript(script);
      }, name);
      expect(String(picture)).toMatch(/^data:image\/png;base64,/);
      expect(await renderer.evaluate(() => (window as unknown as { seenNames: string[] }).seenNames)).toEqual([name]);
    });
  });
});
