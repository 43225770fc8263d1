/*
 * Tests the WeChat shares and the thumbnail compression against a fake SDK, with a real Node image
 * codec so that JPEG size and colours are measured on actual output. Each test starts from a new
 * platform and a new fake passed to configure, which also clears the static state the class keeps
 * between calls. A test either presets the fake's answer or sets it to undefined and sends one
 * itself, which lets it choose when the wait ends.
 */
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalization } from '../localization/app_localization';
import { Locales } from '../localization/locale';
import { FakeWechatSdk } from '../platform/chat_sdk/chat_sdk';
import { installImageCodec } from '../platform/image_codec/image_codec';
import { NodeImageCodec } from '../platform/image_codec/node_image_codec';
import { useTestPlatform, type TestPlatform } from '../../tests/support/platform/test_platform';
import { WechatShareUtil } from './wechat_share_util';

let testPlatform: TestPlatform;
let sdk: FakeWechatSdk;
const codec = new NodeImageCodec();

beforeEach(() => {
  testPlatform = useTestPlatform();
  installImageCodec(codec);
  AppLocalization.switchLanguage(Locales.enUS);
  sdk = new FakeWechatSdk();
  WechatShareUtil.configure(() => sdk);
});

afterEach(() => vi.useRealTimers());

describe('WeChat shares', () => {
  it.each([
    [0, undefined, true, 'Shared!'],
    [-2, undefined, false, 'Share canceled!'],
    [-3, 'x', false, 'Share failed!: x'],
  ])('answer %i gives %s and one toast', async (errCode, errStr, result, toast) => {
    sdk.answer = { isShareAnswer: true, errCode, errStr };
    expect(await WechatShareUtil.shareImage('plan.jpg', '/files/plan.jpg')).toBe(result);
    expect(testPlatform.toast.shown).toEqual([toast]);
    expect(sdk.shares).toEqual([{ kind: 'image', image: { path: '/files/plan.jpg', title: 'plan.jpg' } }]);
  });

  it('a file goes with the suffix of its name, the name as title and no description', async () => {
    expect(await WechatShareUtil.shareFile('plan.v2.pdf', '/tmp/x')).toBe(true);
    expect(sdk.shares).toEqual([{ kind: 'file', file: { path: '/tmp/x', suffix: 'pdf', title: 'plan.v2.pdf', description: '' } }]);
  });

  it('shares nothing while WeChat is missing and says so', async () => {
    sdk.installed = false;
    expect(await WechatShareUtil.shareWeb('d', true, 't', 'https://a.example/#/share?shareKey=abcdef')).toBe(false);
    expect(sdk.shares).toEqual([]);
    expect(testPlatform.toast.shown).toEqual(['WeChat not installed']);
  });

  it('ignores answers that are not share answers, and gives up after 60 s without a toast', async () => {
    vi.useFakeTimers();
    sdk.answer = undefined;
    const result = WechatShareUtil.shareImage('a.jpg', '/a.jpg');
    await vi.advanceTimersByTimeAsync(1000);
    sdk.send({ isShareAnswer: false, errCode: 0 });
    // 59 s have now passed of the 60 s wait, and the non-share answer at 1 s must not have ended
    // it; the last step below reaches 60 s exactly.
    await vi.advanceTimersByTimeAsync(58_000);
    let settled = false;
    void result.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await result).toBe(false);
    expect(testPlatform.toast.shown).toEqual([]);
  });

  it('a second share ends the first wait at once; the answer reaches the second', async () => {
    sdk.answer = undefined;
    const first = WechatShareUtil.shareImage('a.jpg', '/a.jpg');
    // shareImage first awaits registration and the installed check, so the share reaches the SDK
    // some time after the call returns.
    await vi.waitFor(() => expect(sdk.shares).toHaveLength(1));
    const second = WechatShareUtil.shareImage('b.jpg', '/b.jpg');
    expect(await first).toBe(false);
    await vi.waitFor(() => expect(sdk.shares).toHaveLength(2));
    // The first wait ends only when the second begins its own, so from here the second is the one
    // that takes the answer.
    sdk.send({ isShareAnswer: true, errCode: 0 });
    expect(await second).toBe(true);
    expect(testPlatform.toast.shown).toEqual(['Shared!']);
  });

  it('registers once, and tries again after a failed registration', async () => {
    sdk.failRegistration = true;
    // A failed registration is swallowed by init and the SDK is still asked, hence true. The
    // failed and the repeated attempt make two registrations; the third call makes none.
    expect(await WechatShareUtil.isInstalled()).toBe(true);
    sdk.failRegistration = false;
    await WechatShareUtil.isInstalled();
    await WechatShareUtil.isInstalled();
    expect(sdk.registrations).toBe(2);
  });
});

/** Noise (hard to compress) with a transparent top-left corner. */
function noisyTransparentPng(side: number): Uint8Array {
  const png = new PNG({ width: side, height: side });
  let seed = 7;
  for (let i = 0; i < png.data.length; i += 4) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    png.data[i] = seed & 255;
    png.data[i + 1] = (seed >> 8) & 255;
    png.data[i + 2] = (seed >> 16) & 255;
    const pixel = i / 4;
    // Alpha is 0 where column and row are both below a quarter of the side: for 400, the first 100
    // pixels of the first 100 rows.
    png.data[i + 3] = pixel % side < side / 4 && pixel / side < side / 4 ? 0 : 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

describe('thumbnail', () => {
  it.each([
    [true, 255],
    [false, 26],
  ])('a transparent PNG becomes a JPEG of at most 32768 bytes on its background (light %s)', async (isLight, channel) => {
    const thumbnail = (await WechatShareUtil._compressThumbData(noisyTransparentPng(400), isLight))!;
    expect(thumbnail.length).toBeLessThanOrEqual(32_768);
    expect([...thumbnail.slice(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
    const decoded = await codec.decode(thumbnail);
    expect(Math.min(decoded.width, decoded.height)).toBeGreaterThanOrEqual(200);
    // Red, green and blue of the pixel at column 20 (80 / 4) and row 20. With sides of at least
    // 200 the filled corner spans at least 50 pixels, so the sample lies inside it; 8 levels are
    // allowed for JPEG loss.
    for (const value of decoded.data.slice(20 * 4 * decoded.width + 80, 20 * 4 * decoded.width + 83)) {
      expect(Math.abs(value - channel)).toBeLessThanOrEqual(8);
    }
  }, 60_000);

  it('bytes no decoder reads are sent unchanged', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await WechatShareUtil._compressThumbData(bytes, true)).toBe(bytes);
    expect(await WechatShareUtil._compressThumbData(undefined, true)).toBeUndefined();
  });
});
