/*
 * Drives LayerListPopupState against a fake renderer page that executes the generated capture
 * scripts, so the script text itself is tested along with the list logic. The helpers build
 * layers, a page and a popup, and record captures, sent messages and reported selections in arrays
 * the tests compare afterwards. State that must outlive a popup sits in the LayerThumbnailCache: a
 * test of reopening passes one cache to several popups, while the others get a fresh one. The
 * thumbnail tests await a whole pass before looking at the results; the row tests are synchronous.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LayerData } from '../../models/measure/layer_data';
import { testLayer, testPath, testPoint } from '../../../tests/support/models/measure/test_records';
import { useTestPlatform } from '../../../tests/support/platform/test_platform';
import { LogUtil } from '../../utils/log_util';
import { LayerListPopupState, type LayerListPopupOptions } from './layer_list_popup_state';
import { LayerThumbnailCache } from './layer_thumbnails';

/**
 * The payload decodes to the eight bytes the reopening test expects, so a stored thumbnail can be
 * compared byte for byte without a real picture.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';

beforeEach(() => {
  useTestPlatform();
  LogUtil.reset();
});

/**
 * The order of the specs is the age of the layers: the last one counts as the newest. The name
 * falls back to the id, and a flag left out of a spec is not passed on at all, so LayerData
 * applies its own default.
 */
function layers(...specs: { id: string; name?: string; visible?: boolean; focused?: boolean }[]): LayerData[] {
  return specs.map(({ id, name = id, ...rest }) => new LayerData(name, { id, ...rest }));
}

/** Runs capture scripts as the renderer page would, answering what `answer` gives for each layer. */
function page(answer: (layer: { id: string; name: string }) => unknown = () => PNG) {
  const captured: { layer: { id: string; name: string }; options: unknown; isLight: unknown }[] = [];
  // Being async, it turns anything thrown inside the script into a rejected promise, which is the
  // form in which the popup has to handle a failed capture.
  const evaluateJavascript = async (script: string) => {
    const window = {
      // The layer and the options must arrive as JSON text and are parsed here, whereas isLight is
      // recorded exactly as the script passed it.
      captureLayerScreenshotWithJson: (layer: string, options: string, isLight: unknown) => {
        const parsed = JSON.parse(layer) as { id: string; name: string };
        captured.push({ layer: parsed, options: JSON.parse(options), isLight });
        return answer(parsed);
      },
    };
    // The parameter named window shadows any global one, so the script finds the fake function
    // above. Because the text is placed after a return, it has to be a single expression whose
    // value is the answer.
    return (new Function('window', `return ${script};`) as (w: typeof window) => unknown)(window);
  };
  return { captured, evaluateJavascript, ids: () => captured.map((c) => c.layer.id) };
}

/**
 * The caller's options are spread last and so replace the defaults: the measuring form, the light
 * theme and an empty cache. Without evaluateJavascript a popup has no page to ask, which suits the
 * row tests.
 */
function popup(options: Partial<LayerListPopupOptions> & Pick<LayerListPopupOptions, 'layers'>) {
  const sent: [string, unknown][] = [];
  const selected: string[] = [];
  const state = new LayerListPopupState({
    thumbnailCache: new LayerThumbnailCache(),
    selectable: false,
    isLight: () => true,
    sendMessage: (name, payload) => void sent.push([name, payload]),
    onLayerSelected: (layer) => void selected.push(layer.id),
    ...options,
  });
  return { state, sent, selected };
}

describe('thumbnails', () => {
  it('asks nothing for an empty list', async () => {
    const renderer = page();
    await popup({ layers: [], evaluateJavascript: renderer.evaluateJavascript }).state.requestLayerThumbnails();
    expect(renderer.captured).toEqual([]);
  });

  it('captures three uncached layers in order at 100 x 100 PNG, then on reopening only the newest', async () => {
    const renderer = page();
    const cache = new LayerThumbnailCache();
    const list = layers({ id: 'a' }, { id: 'b' }, { id: 'c' });
    const first = popup({ layers: list, thumbnailCache: cache, evaluateJavascript: renderer.evaluateJavascript, isLight: () => false });
    await first.state.requestLayerThumbnails();
    expect(renderer.ids()).toEqual(['a', 'b', 'c']);
    expect(renderer.captured[0]!.options).toEqual({ width: 100, height: 100, ext: 'png' });
    expect(renderer.captured[0]!.isLight).toBe(false);
    // Closing drops only the popup's own thumbnails; the shared cache keeps the texts for the next
    // popup.
    first.state.close();
    const again = popup({ layers: list, thumbnailCache: cache, evaluateJavascript: renderer.evaluateJavascript });
    // Checked before the second request, so these bytes can only come from the cache, which the
    // constructor reads.
    expect(again.state.thumbnail('a')).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    await again.state.requestLayerThumbnails();
    // On reopening, 'a' and 'b' have current entries and are skipped. 'c' is last in the list and
    // is captured every time, current or not, which adds the fourth id.
    expect(renderer.ids()).toEqual(['a', 'b', 'c', 'c']);
  });

  it.each<[string, (layer: LayerData) => void]>([
    ['restyled', (layer) => void (layer.color = '#FE0000')],
    ['renamed', (layer) => void (layer.name = 'Hall')],
    ['a point moved', (layer) => void (layer.paths[0]!.points[1]!.x += 0.05)],
    ['a point ignored', (layer) => void (layer.paths[0]!.points[1]!.type = 8)],
  ])('captures a layer again once it has been %s since its thumbnail was drawn', async (_, change) => {
    const renderer = page();
    const cache = new LayerThumbnailCache();
    // The layer under test must not be the last one, since the newest is captured regardless and a
    // change to it would prove nothing.
    const list = [testLayer([testPath([testPoint(1), testPoint(2, 1), testPoint(3, 1, 1)])], { id: 'a' }), ...layers({ id: 'b' }, { id: 'c' })];
    await popup({ layers: list, thumbnailCache: cache, evaluateJavascript: renderer.evaluateJavascript }).state.requestLayerThumbnails();
    await popup({ layers: list, thumbnailCache: cache, evaluateJavascript: renderer.evaluateJavascript }).state.requestLayerThumbnails();
    change(list[0]!);
    await popup({ layers: list, thumbnailCache: cache, evaluateJavascript: renderer.evaluateJavascript }).state.requestLayerThumbnails();
    // The first pass takes 'a', 'b' and 'c', the second only 'c'. After the change the signature
    // of 'a' no longer matches its cached entry, so the third takes 'a' and 'c', while the
    // unchanged 'b' is still skipped.
    expect(renderer.ids()).toEqual(['a', 'b', 'c', 'c', 'a', 'c']);
  });

  // The names hold a quote, a backslash, a line separator and a closing script tag, characters
  // that can break text embedded in a script or a page. Each has to survive both the script's
  // quoting and the JSON parsing.
  it.each(["Hall's \\ end", 'line\u2028break', '</script><b>x</b>'])('hands the page the name %j unchanged', async (name) => {
    const renderer = page();
    await popup({ layers: layers({ id: 'a', name }), evaluateJavascript: renderer.evaluateJavascript }).state.requestLayerThumbnails();
    expect(renderer.captured.map((c) => c.layer.name)).toEqual([name]);
  });

  // An answer that yields no bytes must not reach the cache: stored under the current signature,
  // it would make a later pass skip the layer as already drawn.
  it.each(['data:,', 'data:', '', 'null', null, 'data:image/png;base64,@@@'])('stores nothing for the answer %j', async (answer) => {
    const cache = new LayerThumbnailCache();
    const { state } = popup({ layers: layers({ id: 'a' }), thumbnailCache: cache, evaluateJavascript: page(() => answer).evaluateJavascript });
    await state.requestLayerThumbnails();
    expect(cache.size).toBe(0);
    expect(state.thumbnail('a')).toBeNull();
  });

  it('logs a failed capture and goes on with the next layer', async () => {
    const renderer = page((layer) => {
      // The popup catches this inside its loop, per layer; a catch around the whole loop would end
      // the pass before 'b'.
      if (layer.id === 'a') throw new Error('context lost');
      return PNG;
    });
    const { state } = popup({ layers: layers({ id: 'a' }, { id: 'b' }), evaluateJavascript: renderer.evaluateJavascript });
    await state.requestLayerThumbnails();
    expect(renderer.ids()).toEqual(['a', 'b']);
    expect(state.thumbnail('b')).not.toBeNull();
  });

  it('starts no second pass while one runs', async () => {
    const renderer = page();
    const { state } = popup({ layers: layers({ id: 'a' }, { id: 'b' }), evaluateJavascript: renderer.evaluateJavascript });
    // The first call sets its running flag before its first wait, so the second finds it set and
    // returns at once. Without the flag each layer would be captured twice.
    await Promise.all([state.requestLayerThumbnails(), state.requestLayerThumbnails()]);
    expect(renderer.ids()).toEqual(['a', 'b']);
  });
});

describe('rows', () => {
  it('lists the newest first and flips a hidden layer to visible', () => {
    const list = layers({ id: 'a', visible: false }, { id: 'b' });
    const { state, sent } = popup({ layers: list });
    expect(state.rows.value.map((l) => l.id)).toEqual(['b', 'a']);
    state.toggleLayerVisibility(list[0]!);
    // The popup flips the very object the test passed in, so the change is visible through the
    // test's own list.
    expect(list[0]!.visible).toBe(true);
    expect(sent).toEqual([['msg_update_layer', { layerId: 'a', visible: true }]]);
  });

  it('in the measuring form highlights the newest layer and ignores row taps', () => {
    const list = layers({ id: 'a', focused: true }, { id: 'b' });
    const { state, sent, selected } = popup({ layers: list });
    state.selectLayer(list[0]!);
    // Without selection the focused flag on 'a' counts for nothing; the last layer is highlighted.
    expect(state.highlightedId.value).toBe('b');
    expect([sent, selected]).toEqual([[], []]);
  });

  it('starts on the later of two focused layers without a given selection', () => {
    const { state } = popup({ layers: layers({ id: 'a', focused: true }, { id: 'b', focused: true }, { id: 'c' }), selectable: true });
    // 'c' is newer but not focused, so the search from the end of the list stops at 'b'.
    expect(state.highlightedId.value).toBe('b');
  });

  it('moves the focus from the old row to the new one, and reports every tap', () => {
    const list = layers({ id: 'a' }, { id: 'b' });
    const { state, sent, selected } = popup({ layers: list, selectable: true, selectedLayerId: 'a' });
    state.selectLayer(list[0]!);
    // Tapping the row already selected changes nothing on the page, yet the tap is still reported,
    // as the selected list shows below.
    expect(sent).toEqual([]);
    state.selectLayer(list[1]!);
    // The old layer loses the focus before the new one gains it, so the page is never told of two
    // focused layers at once.
    expect(sent).toEqual([
      ['msg_update_layer', { layerId: 'a', focused: false }],
      ['msg_update_layer', { layerId: 'b', focused: true }],
    ]);
    expect(selected).toEqual(['a', 'b']);
    expect(state.highlightedId.value).toBe('b');
    // Selection lives in the popup and in the messages; the layer objects keep their own flags.
    expect(list.map((l) => l.focused)).toEqual([false, false]);
  });
});
