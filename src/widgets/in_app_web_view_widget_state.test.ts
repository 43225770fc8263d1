/*
 * Drives the state behind the web view widget without mounting a component: a MemoryWebView built
 * on the state's events plays the page. Page calls and load events go in through that view, and
 * the results are read from its posted messages and loaded addresses, from the state's refs and
 * from the console lines of the test platform. The log and the developer switch are shared between
 * cases, so the one is reset before and the other after each case.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nextTick, shallowRef } from 'vue';
import { DevelopConfig } from '../models/config/develop_config';
import { MemoryWebView } from '../platform/web_view/memory_web_view';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { LogUtil } from '../utils/log_util';
import { InAppWebViewWidgetState, type InAppWebViewConfig } from './in_app_web_view_widget_state';
import type { AppSettingsInputs } from './renderer_app_settings';

/**
 * Getters, so a case can swap one for a reactive source. With no theme option, the dark theme in
 * use decides what is sent.
 */
const SETTINGS_INPUTS: AppSettingsInputs = {
  themeOption: () => undefined,
  isDarkThemeInUse: () => true,
  languageOption: () => 'en_US',
  systemLanguageCode: () => 'en',
  unitSettings: () => ({
    unitSystem: 'metric',
    lengthUnit: 'meter',
    lengthPrecision: 'decimal2',
    areaUnit: 'meter',
    areaPrecision: 'decimal1',
    volumeUnit: 'meter',
    volumePrecision: 'decimal1',
    angle: 'degree1',
    slope: 'percent01',
  }) as never,
  measurementOptions: () =>
    ({ flightResolution: 'ft020', distanceInterval: 'm005', smoothCurvedLines: true, pathElevationMode: 'tracking' }) as never,
  isLandscapeOrWideScreen: () => false,
};

let platform: TestPlatform;

beforeEach(() => {
  platform = useTestPlatform();
  LogUtil.reset();
});

afterEach(() => DevelopConfig.reset());

function open(config: Partial<InAppWebViewConfig> = {}) {
  // The config is spread last, so a case can override any default, even with null.
  const state = new InAppWebViewWidgetState({ assetFile: 'assets/threejs/index.html', supportZoom: true, appSettings: SETTINGS_INPUTS, ...config });
  const view = new MemoryWebView({ supportZoom: true }, state.events);
  // The view needs the state's events to be built, so the state comes first and gets the view
  // afterwards. Attaching also registers the handlers and starts the load that later cases look
  // up.
  state.attach(view);
  return { state, view };
}

describe('InAppWebViewWidgetState', () => {
  it('answers onPageBeforeMount with appSettings posted before the call returns, then reports the mount', async () => {
    const order: string[] = [];
    const { view } = open({ onPageMounted: () => order.push('mounted') });
    const handler = view.handlers.get('onPageBeforeMount');
    expect(handler).toBeDefined();
    // Called directly, not through callHandler, so nothing is awaited before the messages are
    // counted; a post put off to a later microtask would give 0.
    const result = handler!([]);
    order.push(`posted before return: ${view.postedMessages.length}`);
    expect(result).toBeUndefined();
    await view.callHandler('onPageMounted');
    expect(order).toEqual(['posted before return: 1', 'mounted']);
    // Compared as text, which also fixes the member order. The language option en_US must come out
    // as en-US.
    expect(view.postedMessages[0]).toBe(
      '{"type":"appSettings","data":{"theme":"dark","locale":"en-US","measurementUnit":{"unitSystem":"metric",' +
        '"lengthUnit":"meter","lengthPrecision":"decimal2","areaUnit":"meter","areaPrecision":"decimal1",' +
        '"volumeUnit":"meter","volumePrecision":"decimal1","angle":"degree1","slope":"percent01"},' +
        '"measurementOptions":{"flightResolution":"ft020","distanceInterval":"m005","smoothCurvedLines":true,' +
        '"pathElevationMode":"tracking"},"isLandscapeOrWideScreen":false}}',
    );
  });

  it('sends the settings again when the theme in use changes after the mount, and not after the close', async () => {
    // A ref, so that setting it triggers whatever watches the theme getter; a plain variable would
    // change unseen.
    const dark = shallowRef(true);
    const { state, view } = open({ appSettings: { ...SETTINGS_INPUTS, themeOption: () => 'system', isDarkThemeInUse: () => dark.value } });
    view.handlers.get('onPageBeforeMount')!([]);
    await view.callHandler('onPageMounted');
    dark.value = false;
    await nextTick();
    const themes = () => view.postedMessages.map((text) => (JSON.parse(text) as { data: { theme: string } }).data.theme);
    expect(themes()).toEqual(['dark', 'light']);
    // Dark is set again after this, and the list must stay at two themes: a watcher that outlived
    // the state would add a third.
    state.dispose();
    dark.value = true;
    await nextTick();
    expect(themes()).toEqual(['dark', 'light']);
  });

  it('posts envelopes exactly and in call order, records in their JSON forms and null for no payload', async () => {
    const { state, view } = open();
    const record = { toJson: () => ({ pathType: 3, points: [] }) };
    // The sends are started without awaiting one another and the messages are checked before any
    // promise is awaited, so each post must happen during its own call.
    const sends = [state.sendMessage('msg_reset_measure_real_data'), state.sendMessage('msg_render_measure_preview_data', record), state.sendMessage('msg_set_display_mode', 1)];
    expect(view.postedMessages).toEqual([
      '{"type":"msg_reset_measure_real_data","data":null}',
      '{"type":"msg_render_measure_preview_data","data":{"pathType":3,"points":[]}}',
      '{"type":"msg_set_display_mode","data":1}',
    ]);
    await Promise.all(sends);
  });

  // An object that contains itself has no JSON text, so encoding it throws. NaN, functions and
  // symbols differ: JSON.stringify would write null or drop them silently, so their refusal has to
  // be deliberate.
  const cyclic: Record<string, unknown> = {};
  cyclic.self = cyclic;
  it.each([
    ['a cyclic object', cyclic],
    ['NaN', { lengthM: Number.NaN }],
    ['a function', () => 1],
    ['a nested function', { onDone: () => 1 }],
    ['a symbol', Symbol('s')],
  ])('fails the send of %s before anything is posted', async (_label, payload) => {
    const { state, view } = open();
    // The failure must arrive as a rejected promise, and the message list must stay empty.
    await expect(state.sendMessage('msg', payload)).rejects.toThrow();
    expect(view.postedMessages).toEqual([]);
  });

  it('logs a short message whole and a project of thousands of points by its beginning and its length', async () => {
    const { state, view } = open();
    // Thousands of points, many with long fractions, make the message far longer than the 500
    // characters allowed for its log line.
    const points = Array.from({ length: 5_000 }, (_, id) => ({ id, x: id / 3, y: 0 }));
    await state.sendMessage('msg_cancel_select_all');
    await state.sendMessage('msg_render_project_detail', { project: { id: 'p', points } });
    const sent = platform.console.lines.filter((line) => line.includes('[webview] 数据开始发送: '));
    expect(sent[0]).toMatch(/数据开始发送: \{"type":"msg_cancel_select_all","data":null\}$/);
    expect(sent[1]).toContain('数据开始发送: {"type":"msg_render_project_detail","data":{"project":{"id":"p"');
    // The length comes from the posted message, so the page still gets the whole text while only
    // the log line is cut.
    expect(sent[1]).toContain(`(${view.postedMessages[1].length} chars)`);
    expect(sent[1].length).toBeLessThan(500);
  });

  it('logs a failed post and completes the send normally', async () => {
    const { state, view } = open();
    view.failPosts = true;
    // A post that fails is not the caller's error: the promise resolves and the failure shows in
    // the log alone.
    await expect(state.sendMessage('msg', 1)).resolves.toBeUndefined();
    await LogUtil.flush();
    expect(platform.console.lines.some((line) => line.includes('[webview] 数据发送失败: '))).toBe(true);
  });

  it('does nothing before the web view exists', async () => {
    // No view is attached here, so a send resolves, a script gives null and adding a handler is
    // accepted without a throw.
    const state = new InAppWebViewWidgetState({ assetFile: 'a', supportZoom: true });
    await expect(state.sendMessage('msg', { a: 1 })).resolves.toBeUndefined();
    expect(await state.evaluateJavascript('1')).toBeNull();
    expect(() => state.addMessageHandler('x', () => undefined)).not.toThrow();
  });

  it('replaces a handler of the same name and removes it with none', async () => {
    const { state, view } = open();
    const calls: unknown[][] = [];
    state.addMessageHandler('onLineSelected', () => calls.push(['first']));
    // Had the first handler stayed beside this one, the list would also hold its entry. The
    // arguments arrive as one array, here an object and 2.
    state.addMessageHandler('onLineSelected', (args) => calls.push(args));
    await view.callHandler('onLineSelected', { pathId: 'p' }, 2);
    state.addMessageHandler('onLineSelected', null);
    await view.callHandler('onLineSelected', 'ignored');
    expect(calls).toEqual([[{ pathId: 'p' }, 2]]);
  });

  it.each([
    ['"data:image/png;base64,AAA"', 'data:image/png;base64,AAA'],
    ['{"a":[1,true]}', { a: [1, true] }],
    ['null', null],
  ])('decodes the script report %s', async (report, expected) => {
    const { state, view } = open();
    view.evaluate = () => JSON.parse(report);
    expect(await state.evaluateJavascript('x')).toEqual(expected);
  });

  it('returns a report that is not JSON as the raw text', async () => {
    const { state, view } = open();
    // Replaces evaluateJavascript itself rather than evaluate, so text that does not parse reaches
    // the state as it stands.
    view.evaluateJavascript = async () => 'not json';
    expect(await state.evaluateJavascript('x')).toBe('not json');
  });

  it('shows the load error until the next load starts', () => {
    const { state, view } = open();
    // A failed load also ends the loading state; the next start clears the error and sets loading
    // again.
    view.failLoad(-2, 'net::ERR_NAME_NOT_RESOLVED');
    expect(state.errorText.value).toBe('加载错误(-2): net::ERR_NAME_NOT_RESOLVED');
    expect(state.isLoading.value).toBe(false);
    view.startLoad('assets/threejs/index.html');
    expect(state.errorText.value).toBeNull();
    expect(state.isLoading.value).toBe(true);
  });

  it('calls onPageFinished with the state and the address on every load stop', () => {
    const finished: string[] = [];
    const { state, view } = open({ onPageFinished: (s, url) => finished.push(`${s === state}:${url}`) });
    view.finishLoad('http://app/assets/threejs/index.html');
    expect(finished).toEqual(['true:http://app/assets/threejs/index.html']);
  });

  // The address is loaded only with the switch on and an http address. The javascript and file
  // rows also end in #/measure, so that ending alone must not be enough.
  it.each([
    [false, 'http://dev:3000/#/measure', 'assets/threejs/index.html'],
    [true, 'http://dev:3000/#/measure', 'http://dev:3000/#/measure'],
    [true, 'javascript:alert(1)//#/measure', 'assets/threejs/index.html'],
    [true, 'file:///sdcard/index.html#/measure', 'assets/threejs/index.html'],
  ])('with the developer switch %s and the address %j loads %j', (on, url, expected) => {
    // Set before opening, because the address is chosen when the view is attached. With assetFile
    // null, the expected asset path is the state's own default.
    DevelopConfig.isThreejsDev = on;
    const { view } = open({ url, assetFile: null });
    expect(view.loadedUrls).toEqual([expected]);
  });

  it('logs the page console lines at info level', async () => {
    const { view } = open();
    view.printToConsole('drawn', 'LOG');
    // Waits for pending log writes, so the line has reached the console before it is looked for.
    await LogUtil.flush();
    expect(platform.console.lines.some((line) => line.includes('ConsoleMessage{message: drawn, messageLevel: LOG}'))).toBe(true);
  });
});
