/*
 * Drives the in-app web page's controller through a hand-operated page view in place of a real
 * browser one. The tests get both from `open`, then play the browser's part by calling the
 * controller's load events or the view's own navigation. Results are read from the controller's
 * refs, the view's history and counters, the test console and the `close` spy.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualRemotePageHost, type ManualRemotePageView } from '../platform/remote_page/manual_remote_page_host';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { WebPageController, type WebPageArgs } from './web_page_controller';

const PAGE = 'https://www.quorbel.example/privacy.html';

let test: TestPlatform;
let close: ReturnType<typeof vi.fn<() => void>>;

beforeEach(() => {
  // The controller reaches the log and the platform through module-level calls, not its
  // constructor, so both are set up anew before a controller exists.
  LogUtil.reset();
  test = useTestPlatform();
  close = vi.fn<() => void>();
});

/**
 * The controller is handed to the view as its event receiver, and attaching loads `args.url` at
 * once, so the view's history starts as `[PAGE]`.
 */
function open(args: WebPageArgs = { url: PAGE }): { controller: WebPageController; view: ManualRemotePageView } {
  const controller = new WebPageController(args, close);
  const host = new ManualRemotePageHost();
  controller.attach(host.create(null, controller));
  return { controller, view: host.view! };
}

describe('navigation rule', () => {
  it.each([
    ['https://www.quorbel.example/agreement.html', true],
    ['https://www.quorbel.example/h5/help-guide.html#top', true],
    ['https://evil.example/www.quorbel.example/', false],
    ['https://www.quorbel.example.evil.example/', false],
    ['http://www.quorbel.example:8080/', false],
    [undefined, false],
  ])('%s is allowed: %s', (url, allowed) => {
    const { view } = open();
    expect(view.followLink(url)).toBe(allowed);
    expect(view.history).toEqual(allowed ? [PAGE, url] : [PAGE]);
    // Logged before the decision, so refused links leave the line too.
    expect(test.console.lines.some((line) => line.includes('shouldOverrideUrlLoading: '))).toBe(true);
  });
});

describe('load events', () => {
  it('shows progress 45 as 0.45 and clears an earlier error at the next start', () => {
    const { controller } = open();
    controller.onLoadError({ kind: 'specific', description: 'HTTP 500' });
    expect(controller.showsError).toBe(true);
    // The start event sets progress back to 0, so 45 has to arrive after it to end as 45 / 100 =
    // 0.45.
    controller.onLoadStart();
    controller.onProgress(45);
    expect([controller.isLoading.value, controller.errorText.value, controller.progress.value]).toEqual([true, undefined, 0.45]);
  });

  it('shows a load error of a named kind, and only ends the progress for the catch-all kind', () => {
    const { controller } = open();
    controller.onLoadError({ kind: 'unknown', description: 'something' });
    expect([controller.isLoading.value, controller.showsError]).toEqual([false, false]);
    controller.onLoadError({ kind: 'specific', description: 'net::ERR_NAME_NOT_RESOLVED' });
    expect(controller.errorText.value).toBe('net::ERR_NAME_NOT_RESOLVED');
  });

  it.each<[WebPageArgs, string, string]>([
    [{ url: PAGE, title: 'Privacy' }, 'Doc title', 'Privacy'],
    [{ url: PAGE }, 'Doc title', 'Doc title'],
    [{ url: PAGE }, '', ''],
  ])('takes the document title only without a title argument (%j, %j)', (args, documentTitle, shown) => {
    const { controller, view } = open(args);
    const read = vi.spyOn(view, 'documentTitle');
    view.title = documentTitle;
    controller.onLoadStop();
    expect(controller.title.value).toBe(shown);
    // A title argument keeps the document from being asked at all; an empty document title is read
    // once but leaves the title at its initial ''.
    expect(read).toHaveBeenCalledTimes(args.title ? 0 : 1);
    expect(controller.isLoading.value).toBe(false);
  });

  it('prints page console lines to the debug console only', () => {
    const { controller } = open();
    controller.onConsoleMessage('hello');
    expect(test.console.lines).toContain('[WebView Console] hello');
  });
});

describe('back and retry', () => {
  it('goes back through the page history first, then closes the screen', () => {
    const { controller, view } = open();
    view.followLink('https://www.quorbel.example/agreement.html');
    controller.back();
    expect(view.history).toEqual([PAGE]);
    expect(close).not.toHaveBeenCalled();
    controller.back();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('retry reloads, and disposal disposes the view', () => {
    const { controller, view } = open();
    controller.retry();
    // Disposal drops the controller's view, so a retry after it would reload nothing.
    controller.dispose();
    expect([view.reloads, view.disposed]).toEqual([1, true]);
  });
});
