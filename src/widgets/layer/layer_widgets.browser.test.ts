/*
 * Mounts the layer list popup, the layer manager button, the layer style panel and the colour
 * dialog in a real browser and checks their computed styles, places and outgoing messages. A test
 * mounts one component through `mount`, which stores the root in the shared `host`, and the
 * test-id helpers then read from that root. Captures are answered by a simulated renderer page
 * that runs the script text it is sent and records the layer ids, so a test can tell which layers
 * were drawn and in what order. Rendering, image decoding and animation finish in their own time,
 * so checks wait through `settle` or poll.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, provide, shallowRef, type Component } from 'vue';
import { LayerData } from '../../models/measure/layer_data';
import { installFrames } from '../../platform/frames/frames';
import { WebFrames } from '../../platform/frames/web_frames';
import type { Brightness } from '../../theme/app_theme';
import type { Hsv } from '../../utils/color_util';
import { PressSource } from '../custom/press_source';
import { SCREEN_OVERLAY } from '../custom/screen_overlay';
import OverlayLayer from '../app_frame/overlay_layer.vue';
import { mountThemed, screenshot, setUpThemedMount, unmountThemed } from '../../../tests/support/widgets/editer/themed_mount_test_support';
import type { InAppWebViewWidgetState } from '../in_app_web_view_widget_state';
import ColorPickerDialog from './color_picker_dialog.vue';
import LayerListPopup from './layer_list_popup.vue';
import LayerManagerButton from './layer_manager_button.vue';
import LayerStylePanel from './layer_style_panel.vue';
import { LayerThumbnailCache } from './layer_thumbnails';

let host: HTMLElement;
/**
 * The `!` only quiets the type checker: an absent element still comes back as null, and the popup
 * checks below rely on that when they use `?.` or wait for null.
 */
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
const allByTestId = (id: string) => [...host.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
/**
 * The tick lets Vue write pending changes to the DOM; the real timer after it gives promises and
 * browser frames time to run. Polling suits waits whose length depends on the machine's load.
 */
const settle = async (ms = 50) => {
  await nextTick();
  await new Promise((resolve) => setTimeout(resolve, ms));
};

// The frames are installed anew before each test and follow the browser's own clock, so animations
// here take real time.
beforeEach(async () => {
  await setUpThemedMount();
  installFrames(new WebFrames());
});
afterEach(unmountThemed);

/**
 * Replaces `host`, so the helpers above look at the latest mount and are of no use before the
 * first one.
 */
function mount(component: Component, props: Record<string, unknown>, brightness: Brightness): void {
  host = mountThemed(component, props, brightness);
}

/** A 100 x 100 PNG filled with the colour, as the renderer page answers a capture. */
function pngOf(color: string): string {
  const canvas = document.createElement('canvas');
  canvas.width = 100;
  canvas.height = 100;
  const context = canvas.getContext('2d')!;
  context.fillStyle = color;
  // The square covers 20 to 80 in both directions and leaves a transparent margin of 20, so the
  // row's background shows around the drawing in a screenshot.
  context.fillRect(20, 20, 60, 60);
  return canvas.toDataURL('image/png');
}

/**
 * Keyed by the ids of `threeLayers`, one colour each, so a thumbnail in the wrong row can be seen
 * in a screenshot. Another id is drawn grey.
 */
const COLOURS: Record<string, string> = { a: '#2f80ed', b: '#f759ff', c: '#27ae60' };

/** The renderer page's capture, run from the script the popup sends. */
function rendererPage() {
  const captured: string[] = [];
  const evaluateJavascript = async (script: string) => {
    // This object takes the place of the global `window` inside the script. It holds the capture
    // function alone, so a script that calls anything else on `window` fails the test.
    const window = {
      captureLayerScreenshotWithJson: (layer: string) => {
        // The layer arrives as JSON text, not as an object, hence the parse. The size options and
        // the theme flag that follow it in the script are ignored here.
        const { id } = JSON.parse(layer) as { id: string };
        captured.push(id);
        return pngOf(COLOURS[id] ?? '#888888');
      },
    };
    // The script must be a single expression, since it is placed after `return`; its value becomes
    // the answer, wrapped in a promise by the async function.
    return (new Function('window', `return ${script};`) as (w: unknown) => unknown)(window);
  };
  return { captured, evaluateJavascript };
}

/**
 * Ordered from oldest to newest. The middle layer is hidden and has a name too long for its row,
 * and the last one is focused, so one list covers the dimmed, clipped and highlighted cases.
 */
function threeLayers(): LayerData[] {
  return [
    new LayerData('Ground floor', { id: 'a' }),
    new LayerData('Attic with a very long name that does not fit', { id: 'b', visible: false }),
    new LayerData('Garden', { id: 'c', focused: true }),
  ];
}

describe('layer list popup', () => {
  it.each<Brightness>(['light', 'dark'])('shows the newest layer on top with its thumbnail (%s)', async (brightness) => {
    const page = rendererPage();
    const layers = threeLayers();
    const sent: unknown[] = [];
    mount(
      LayerListPopup,
      {
        options: {
          layers,
          evaluateJavascript: page.evaluateJavascript,
          thumbnailCache: new LayerThumbnailCache(),
          selectable: true,
          sendMessage: (name: string, payload: unknown) => sent.push([name, payload]),
        },
      },
      brightness,
    );
    // Captures run in list order, oldest first, while the rows below are shown in the reverse
    // order.
    await expect.poll(() => page.captured, { timeout: 5000 }).toEqual(['a', 'b', 'c']);
    expect(allByTestId('layer-name').map((n) => n.textContent)).toEqual(['Garden', 'Attic with a very long name that does not fit', 'Ground floor']);
    // Queried afresh on each poll, because images appear as captures land. `naturalWidth` stays 0
    // until an image is decoded, so 100 by 100 proves that the bytes made a valid picture.
    const thumbnails = () => [...host.querySelectorAll<HTMLImageElement>('[data-testid="layer-thumbnail"] img')];
    // Decoding the captures takes its own time on a busy machine.
    await expect.poll(() => thumbnails().map((image) => [image.naturalWidth, image.naturalHeight]), { timeout: 5000 }).toEqual([[100, 100], [100, 100], [100, 100]]);
    const images = thumbnails();
    // Index 1 is the hidden layer in the rows as well as in `layers`, since reversing three items
    // leaves the middle one in place.
    expect(getComputedStyle(images[1]!).opacity).toBe('0.5');
    const rows = allByTestId('layer-row');
    expect(getComputedStyle(rows[0]!).backgroundColor).toBe('rgba(255, 215, 0, 0.3)');
    const name = allByTestId('layer-name')[1]!;
    // Content wider than its box shows that the long name is cut off on one line instead of
    // wrapping or widening the row.
    expect(name.scrollWidth).toBeGreaterThan(name.clientWidth);
    await screenshot(`layer_list_popup_${brightness}`);
    allByTestId('layer-eye')[1]!.click();
    await settle();
    expect(layers[1]!.visible).toBe(true);
    // The whole list is compared, so this also proves that opening the popup and capturing
    // thumbnails sent no message; the eye alone did.
    expect(sent).toEqual([['msg_update_layer', { layerId: 'b', visible: true }]]);
    expect(getComputedStyle(host.querySelectorAll<HTMLImageElement>('[data-testid="layer-thumbnail"] img')[1]!).opacity).toBe('1');
  });

  it('says there are no layers and asks the page for nothing', async () => {
    const page = rendererPage();
    mount(LayerListPopup, { options: { layers: [], evaluateJavascript: page.evaluateJavascript, thumbnailCache: new LayerThumbnailCache(), selectable: false } }, 'light');
    await settle();
    expect(byTestId('layer-list-empty').textContent).toBe('暂无图层');
    // The wait above gives a capture time to start, so an empty record means that none was asked
    // for.
    expect(page.captured).toEqual([]);
  });
});

describe('layer manager button', () => {
  function mountButton(layers: LayerData[], brightness: Brightness = 'light') {
    const page = rendererPage();
    const presses = new PressSource();
    const button = shallowRef<{ showNewLayerToast(text: string): void } | null>(null);
    // The overlay is provided as a ref because its element does not exist yet when the button is
    // set up: it comes later in the same tree and fills the ref once mounted. Pointer presses
    // anywhere on the screen are passed to `presses`.
    const Screen = defineComponent(() => {
      const overlay = shallowRef<HTMLElement | null>(null);
      provide(SCREEN_OVERLAY, overlay);
      return () =>
        h('div', { style: 'position: absolute; inset: 0;', onPointerdown: (e: PointerEvent) => presses.press(e.clientX, e.clientY) }, [
          h('div', { style: 'position: absolute; left: 16px; bottom: 120px;' }, [
            h(LayerManagerButton, {
              ref: button,
              getLayers: () => layers,
              webViewState: { evaluateJavascript: page.evaluateJavascript } as unknown as InAppWebViewWidgetState,
              presses,
            }),
          ]),
          h('div', { ref: overlay, style: 'position: absolute; inset: 0; pointer-events: none;' }),
          // The toast lives in the app's overlay, above the pages.
          h(OverlayLayer),
        ]);
    });
    mount(Screen, {}, brightness);
    return { page, presses, button };
  }

  it('opens the list 12 from the left and 12 above itself, and recaptures only the newest layer', async () => {
    const layers = threeLayers();
    const { page, presses } = mountButton(layers);
    const button = byTestId('layer-manager-button');
    button.click();
    // The popup grows in; under load its frames come late, so its settled place is waited for.
    const placed = () => {
      const popup = byTestId('layer-list-popup')?.getBoundingClientRect();
      // The left edge is measured from the viewport, not from the button, whose wrapper starts at
      // 16. The second number is the distance from the wanted bottom edge, 12 above the button's
      // top, so 0 means exact to the nearest pixel.
      return popup && [popup.left, Math.round(popup.bottom - (button.getBoundingClientRect().top - 12))];
    };
    await expect.poll(placed, { timeout: 5000 }).toEqual([12, 0]);
    expect(getComputedStyle(allByTestId('layer-row')[0]!).backgroundColor).toBe('rgba(255, 215, 0, 0.3)');
    await screenshot('layer_manager_button_open');
    // A tap on a row leaves the list open, which the next line checks.
    allByTestId('layer-row')[1]!.click();
    expect(byTestId('layer-list-popup')).not.toBeNull();
    // Sent straight to the press source. `click()` fires no pointerdown, so the clicks in this
    // test never reach that source, and this press alone closes the list.
    presses.press(300, 700);
    await expect.poll(() => byTestId('layer-list-popup')).toBeNull();
    button.click();
    // The first three ids come from the first opening. On the second one the layers `a` and `b`
    // are served from the cache that outlives the popup, and only `c`, the last in the list, is
    // drawn again.
    await expect.poll(() => page.captured, { timeout: 5000 }).toEqual(['a', 'b', 'c', 'c']);
  });

  it('points the new-layer toast at itself', async () => {
    const { button } = mountButton(threeLayers(), 'dark');
    // The toast is called through the component's exposed method, reached by the template ref that
    // mounting filled.
    button.value!.showNewLayerToast('New layer created');
    await settle(300);
    expect(document.querySelector('[data-testid="arrow-toast-bubble"]')!.textContent).toBe('New layer created');
    await screenshot('layer_manager_button_toast_dark');
  });
});

describe('layer style panel', () => {
  function mountPanel(layer: LayerData, brightness: Brightness) {
    const sent: unknown[] = [];
    let dialog: Hsv | undefined;
    mount(
      LayerStylePanel,
      {
        layer,
        sendMessage: (name: string, payload: unknown) => sent.push([name, payload]),
        onDeleted: () => {},
        onChanged: () => {},
        dialogs: { rename: async () => undefined, confirmDelete: async () => false, pickColor: (start: Hsv) => (dialog = start) },
      },
      brightness,
    );
    // `dialog` is handed out as a function because it is assigned only when the colour dialog
    // opens, after this return; `sent` is one array that grows in place.
    return { sent, dialog: () => dialog };
  }

  const ringOf = (element: HTMLElement) => getComputedStyle(element).boxShadow;

  // The lower-case `#f759ff` must still match the preset `#F759FF` at index 1, so the comparison
  // has to ignore case.
  it.each<[Brightness, string, number]>([
    ['light', '#f759ff', 1],
    ['dark', '#FFFFFF', 0],
  ])('in the %s theme rings the preset of %s', async (brightness, color, preset) => {
    const { sent } = mountPanel(new LayerData('Hall', { id: 'l1', color, width: 4 }), brightness);
    await settle();
    const presets = allByTestId('layer-preset');
    // The ring is a box shadow with no offset or blur and a spread of 2px, so this text in the
    // computed style identifies it. Exactly one of the four presets may have it.
    expect(presets.map((p) => ringOf(p).includes('0px 0px 0px 2px'))).toEqual([0, 1, 2, 3].map((i) => i === preset));
    expect(getComputedStyle(byTestId('layer-custom-color')).backgroundImage).toContain('conic-gradient');
    // Width 4 is the second of the widths 2, 4 and 6, so the middle button is gold.
    expect(allByTestId('layer-width').map((w) => getComputedStyle(w).backgroundColor === 'rgb(255, 215, 0)')).toEqual([false, true, false]);
    await screenshot(`layer_style_panel_${brightness}`);
    allByTestId('layer-width')[2]!.click();
    await settle();
    expect(sent).toEqual([['msg_update_layer', { layerId: 'l1', width: 6 }]]);
    // The highlight moves although the test's `sendMessage` changes no layer: the panel keeps its
    // own selected width.
    expect(allByTestId('layer-width').map((w) => getComputedStyle(w).backgroundColor === 'rgb(255, 215, 0)')).toEqual([false, false, true]);
  });

  // White is a preset in the dark theme only. In the light theme no preset matches, so the custom
  // swatch takes both the colour and the ring.
  it('fills the custom swatch with white and rings it for #FFFFFF in the light theme', async () => {
    mountPanel(new LayerData('Hall', { id: 'l1', color: '#FFFFFF' }), 'light');
    await settle();
    const custom = byTestId('layer-custom-color');
    expect(getComputedStyle(custom).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(ringOf(custom)).toContain('0px 0px 0px 2px');
    expect(allByTestId('layer-preset').some((p) => ringOf(p).includes('0px 0px 0px 2px'))).toBe(false);
  });

  // The two fallbacks differ: the swatch turns white, while the dialog starts on hue 0 at full
  // saturation and value, because white would have no hue to start from.
  it('shows a white swatch for an unreadable colour and opens the dialog on red', async () => {
    const { dialog } = mountPanel(new LayerData('Hall', { id: 'l1', color: 'teal-ish' }), 'light');
    await settle();
    expect(getComputedStyle(byTestId('layer-custom-color')).backgroundColor).toBe('rgb(255, 255, 255)');
    byTestId('layer-custom-color').click();
    expect(dialog()).toEqual({ h: 0, s: 1, v: 1 });
  });
});

describe('colour dialog', () => {
  it.each<Brightness>(['light', 'dark'])('follows the sliders and confirms the colour (%s)', async (brightness) => {
    const confirmed: unknown[] = [];
    let closed = 0;
    mount(
      ColorPickerDialog,
      { initialColor: { h: 210, s: 0.71, v: 0.2 }, onColorChanged: (c: unknown) => confirmed.push(c), close: () => closed++ },
      brightness,
    );
    await settle();
    await screenshot(`color_picker_dialog_${brightness}`);
    const [hue, saturation] = allByTestId('hsv-slider');
    const track = hue!.getBoundingClientRect();
    // Hue 120 (green) at a third of the track, which starts 10 in from each side.
    hue!.dispatchEvent(new PointerEvent('pointerdown', { clientX: track.left + 10 + (track.width - 20) / 3, clientY: track.top + 12, bubbles: true }));
    const sat = saturation!.getBoundingClientRect();
    // The right edge of the element lies 10 past the end of the track, so the position must be
    // held at the maximum, a saturation of 1.
    saturation!.dispatchEvent(new PointerEvent('pointerdown', { clientX: sat.right, clientY: sat.top + 12, bubbles: true }));
    await settle();
    // Hue 120 at saturation 1 leaves red and blue at 0. The value stays at the initial 0.2, and
    // 0.2 × 255 = 51, which is 33 in hex.
    expect(byTestId('color-picker-hex').textContent).toBe('#003300');
    expect(getComputedStyle(byTestId('color-picker-swatch')).backgroundColor).toBe('rgb(0, 51, 0)');
    byTestId('color-picker-confirm').click();
    expect(confirmed).toEqual([{ r: 0, g: 51, b: 0 }]);
    // Confirming reports the colour once and closes the dialog once; moving the sliders did
    // neither.
    expect(closed).toBe(1);
  });
});
