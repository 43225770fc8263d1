// The view-mode selector closes on a press inside the renderer page's frame, which the app's document never sees:
// the frame's web view reports it, and the drawing still gets it.
import { afterEach, beforeEach, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { IframeWebView } from '../../platform/web_view/iframe_web_view';
import { PressSource } from '../custom/press_source';
import { mountThemed, setUpThemedMount, unmountThemed } from '../../../tests/support/widgets/editer/themed_mount_test_support';
import TopControlWidget from './top_control_widget.vue';

/**
 * Held outside the test so that `afterEach` can dispose the frame even when an expectation fails
 * halfway.
 */
let view: IframeWebView | undefined;

beforeEach(setUpThemedMount);

afterEach(() => {
  view?.dispose();
  view = undefined;
  unmountThemed();
});

/**
 * Puts a real iframe into the body, passes its presses on to `presses`, and returns once the page
 * has loaded.
 */
async function openFrame(presses: PressSource): Promise<HTMLIFrameElement> {
  // The promise's executor runs at once and replaces this placeholder before the web view can
  // report a load.
  let loaded: () => void = () => undefined;
  const ready = new Promise<void>((resolve) => (loaded = resolve));
  view = new IframeWebView(
    document.body,
    { supportZoom: false },
    {
      onLoadStart: () => undefined,
      onLoadStop: () => loaded(),
      // A failed load also ends the wait, so the test goes on to its expectations instead of
      // hanging.
      onLoadError: () => loaded(),
      onConsoleMessage: () => undefined,
      onPointerDown: (x, y) => presses.press(x, y),
    },
  );
  view.loadUrl('about:blank');
  await ready;
  return document.querySelector('iframe')!;
}

it('closes the open selector at a press in the frame, and the frame\'s page still gets the press', async () => {
  const presses = new PressSource();
  const host = mountThemed(TopControlWidget, { presses, onViewModeChanged: () => {}, onUndo: () => {}, onRedo: () => {} }, 'light');
  const frame = await openFrame(presses);
  const seenByPage: string[] = [];
  frame.contentDocument!.addEventListener('pointerdown', () => seenByPage.push('press'));

  host.querySelector<HTMLElement>('[data-testid="view-mode-button"]')!.click();
  await nextTick();
  // Without this check the last one would also pass if the selector had never opened.
  expect(host.querySelector('[data-testid="view-mode-selector"]')).not.toBeNull();
  // Events do not bubble out of an iframe's document, so the selector can learn of this press only
  // through `onPointerDown`.
  frame.contentDocument!.body.dispatchEvent(
    new (frame.contentWindow as unknown as typeof window).PointerEvent('pointerdown', { bubbles: true, clientX: 20, clientY: 30 }),
  );
  await nextTick();

  expect(host.querySelector('[data-testid="view-mode-selector"]')).toBeNull();
  expect(seenByPage).toEqual(['press']);
});
