/*
 * Sends web pages, files and images to WeChat and turns the SDK's later answer into a boolean, a
 * toast and a log line. The three public shares differ only in what they send; share runs the
 * common path of installed check, sending, waiting and reporting. Answers arrive through one
 * listener added at registration and are handed to the single pending wait, which the next share
 * or a timeout can also end. The state is static, so configure has to supply the SDK factory
 * before the first use.
 */
import { AppLocalization } from '../localization/app_localization';
import type { WechatAnswer, WechatSdk } from '../platform/chat_sdk/chat_sdk';
import { platform } from '../platform/platform';
import { ImageCompressUtil } from '../media/image_compress_util';
import { LogUtil } from '../utils/log_util';
import { maskShareLink } from '../utils/secret_mask';
import { chatShareSettings } from './chat_share_settings';

const TAG = '[WechatShareUtil]';
export const SHARE_ANSWER_WAIT_MS = 60_000;
const THUMB_MAX_BYTES = 32_768;
const THUMB_MIN_SIDE = 200;
const WHITE = [255, 255, 255] as const;
const DARK = [26, 26, 26] as const;

type Operation = 'shareWeb' | 'shareFile' | 'shareImage';

/** What each share logs when it ends; the file share names its file in some lines. */
const LINES: Record<Operation, { noAnswer: string; cancelled: string; failed: string; succeeded: string }> = {
  shareWeb: {
    noAnswer: '未收到微信网页分享结果回调（可能未登录微信）',
    cancelled: '用户取消微信网页分享',
    failed: '微信网页分享失败: ',
    succeeded: '微信网页分享成功',
  },
  shareFile: {
    noAnswer: '未收到微信分享结果回调（微信可能未登录或无响应）',
    cancelled: '用户取消微信文件分享: ',
    failed: '微信文件分享失败: ',
    succeeded: '微信文件分享成功: ',
  },
  shareImage: {
    noAnswer: '未收到微信图片分享结果回调（可能未登录微信）',
    cancelled: '用户取消微信图片分享',
    failed: '微信图片分享失败: ',
    succeeded: '微信图片分享成功',
  },
};

interface PendingWait {
  settled: boolean;
  finish(answer: WechatAnswer | undefined, error?: string): void;
}

const toast = (text: string) => platform().toast.show(text);
const kb = (bytes: number) => (bytes / 1024).toFixed(2);

/** The chat app's SDK: one registration, the installed check, three shares and the one answer awaited at a time. */
export class WechatShareUtil {
  private static sdkFactory: () => WechatSdk = () => {
    throw new Error('no chat SDK installed');
  };
  /**
   * Made by the factory on first use and kept until configure or reset.
   */
  private static sdk: WechatSdk | undefined;
  private static initialised = false;
  private static pending: PendingWait | undefined;

  static configure(factory: () => WechatSdk): void {
    WechatShareUtil.sdkFactory = factory;
    WechatShareUtil.reset();
  }

  /**
   * Drops the pending wait without ending it: its promise still resolves with no answer when its
   * own timer fires.
   */
  static reset(): void {
    WechatShareUtil.sdk = undefined;
    WechatShareUtil.initialised = false;
    WechatShareUtil.pending = undefined;
  }

  private static get handle(): WechatSdk {
    return (WechatShareUtil.sdk ??= WechatShareUtil.sdkFactory());
  }

  /**
   * A failure is logged, not thrown. The flag is set last, so after a failure the next call
   * registers again, and once it is set no second listener is added.
   */
  static async init(): Promise<void> {
    if (WechatShareUtil.initialised) return;
    try {
      const sdk = WechatShareUtil.handle;
      await sdk.register(chatShareSettings.wechatAppId, chatShareSettings.universalLink);
      sdk.addAnswerListener((answer) => WechatShareUtil.onAnswer(answer));
      WechatShareUtil.initialised = true;
      void LogUtil.debug(`${TAG} 微信 SDK 初始化成功`);
    } catch (error) {
      void LogUtil.error(`${TAG} 微信 SDK 初始化失败: ${String(error)}`);
    }
  }

  static async isInstalled(): Promise<boolean> {
    try {
      await WechatShareUtil.init();
      // A failed registration does not end the check, as init only logs it. With no factory
      // configured, handle throws again here and the result is false.
      const installed = await WechatShareUtil.handle.isInstalled();
      void LogUtil.debug(`${TAG} 微信安装检测结果: ${installed}`);
      return installed;
    } catch (error) {
      void LogUtil.error(`${TAG} 检查微信安装失败: ${String(error)}`);
      return false;
    }
  }

  static shareWeb(description: string, isLight: boolean, title: string, url: string, thumbData?: Uint8Array): Promise<boolean> {
    return WechatShareUtil.share('shareWeb', '', async (sdk) => {
      void LogUtil.debug(
        `${TAG} shareWeb, url: ${maskShareLink(url)}, title: ${title}, isTimeline: false, thumbData size: ${thumbData?.length ?? 0} bytes`,
      );
      const thumbnail = await WechatShareUtil._compressThumbData(thumbData, isLight);
      await sdk.shareWebPage({ url, title, description, thumbnail });
    });
  }

  static shareFile(fileName: string, filePath: string): Promise<boolean> {
    return WechatShareUtil.share('shareFile', fileName, async (sdk) => {
      void LogUtil.debug(`${TAG} shareFile, filePath: ${filePath}, fileName: ${fileName}, isTimeline: false`);
      // Only the part after the last dot counts: "plan.v2.pdf" gives "pdf", and a name without a
      // dot gives an empty suffix.
      const dot = fileName.lastIndexOf('.');
      await sdk.shareFile({ path: filePath, suffix: dot < 0 ? '' : fileName.slice(dot + 1), title: fileName, description: '' });
      void LogUtil.debug(`${TAG} shareFile, 等待微信分享结果...`);
    });
  }

  static shareImage(fileName: string, imagePath: string): Promise<boolean> {
    return WechatShareUtil.share('shareImage', fileName, async (sdk) => {
      void LogUtil.debug(`${TAG} shareImage, imagePath: ${imagePath}, fileName: ${fileName}, isTimeline: false`);
      await sdk.shareImage({ path: imagePath, title: fileName });
    });
  }

  /**
   * Resolves to true only for an answer with errCode 0. An SDK error while sending is caught here,
   * so callers get false and a toast instead of a rejection; a missing answer gives false without
   * a toast.
   */
  private static async share(operation: Operation, fileName: string, send: (sdk: WechatSdk) => Promise<void>): Promise<boolean> {
    const tr = AppLocalization.tr;
    if (!(await WechatShareUtil.isInstalled())) {
      toast(tr('share_wechat_not_installed'));
      void LogUtil.warn(`${TAG} ${operation}, 微信未安装`);
      return false;
    }
    const lines = LINES[operation];
    // Only the file share's lines end in a place for the name; for the other two it stays empty
    // and the failure line goes straight on to errCode.
    const named = operation === 'shareFile' ? fileName : '';
    try {
      await send(WechatShareUtil.handle);
      const answer = await WechatShareUtil._waitForShareResult();
      if (!answer) {
        void LogUtil.warn(`${TAG} ${operation}, ${lines.noAnswer}`);
        return false;
      }
      if (answer.errCode === -2) {
        void LogUtil.info(`${TAG} ${operation}, ${lines.cancelled}${named}`);
        toast(tr('share_canceled'));
        return false;
      }
      if (answer.errCode !== 0) {
        const where = named === '' ? '' : `${named}, `;
        void LogUtil.error(`${TAG} ${operation}, ${lines.failed}${where}errCode=${answer.errCode}, errStr=${answer.errStr}`);
        toast(`${tr('share_failed')}: ${answer.errStr}`);
        return false;
      }
      void LogUtil.debug(`${TAG} ${operation}, ${lines.succeeded}${named}`);
      toast(tr('share_success'));
      return true;
    } catch (error) {
      void LogUtil.error(`${TAG} ${operation}, ${lines.failed}${String(error)}`);
      toast(tr('share_failed'));
      return false;
    }
  }

  private static onAnswer(answer: WechatAnswer): void {
    if (!answer.isShareAnswer) return;
    void LogUtil.debug(`${TAG} 微信分享回调: errCode=${answer.errCode}, errStr=${answer.errStr}`);
    const pending = WechatShareUtil.pending;
    // An answer with nobody waiting, for example after the timeout, is only logged.
    if (pending && !pending.settled) pending.finish(answer);
  }

  /** The thumbnail as a JPEG of at most 32768 bytes where the qualities allow; the given bytes when it fails. */
  static async _compressThumbData(thumbData: Uint8Array | undefined, isLight: boolean): Promise<Uint8Array | undefined> {
    if (!thumbData) return undefined;
    void LogUtil.debug(`${TAG} 原始缩略图大小: ${kb(thumbData.length)}KB`);
    // Stays the original unless flattening yields a new picture, so a failed flattening still
    // leaves something to compress.
    let input = thumbData;
    try {
      const flattened = await ImageCompressUtil.flattenTransparent(thumbData, isLight ? WHITE : DARK, 95);
      if (flattened) {
        input = flattened;
        void LogUtil.debug(`${TAG} 已为透明背景图片添加背景色`);
      }
    } catch (error) {
      void LogUtil.warn(`${TAG} 处理透明背景失败，使用原图: ${String(error)}`);
    }
    try {
      const compress = (quality: number) =>
        ImageCompressUtil.compressToJpeg(input, { minWidth: THUMB_MIN_SIDE, minHeight: THUMB_MIN_SIDE, quality });
      let result = await compress(95);
      // Tries 90, 80 and so on down to 20, stopping at the first result within 32768 bytes. Each
      // try starts again from input, so the losses of earlier tries do not pile up. If 20 is still
      // too large, that result is returned with a warning.
      for (let quality = 90; result.length > THUMB_MAX_BYTES && quality > 10; quality -= 10) result = await compress(quality);
      void LogUtil.debug(`${TAG} 压缩后缩略图大小: ${kb(result.length)}KB`);
      if (result.length > THUMB_MAX_BYTES) void LogUtil.warn(`${TAG} 缩略图压缩后仍超过32KB，微信可能不显示缩略图`);
      return result;
    } catch (error) {
      void LogUtil.error(`${TAG} 压缩缩略图失败: ${String(error)}`);
      return thumbData;
    }
  }

  /** At most one answer is awaited: a newer share ends the older wait at once, with none. */
  static _waitForShareResult(): Promise<WechatAnswer | undefined> {
    // Ends the older wait before the new one is stored, so its share returns false without a toast
    // instead of taking the newer share's answer.
    WechatShareUtil.pending?.finish(undefined, '新的分享操作开始，取消之前的等待');
    const clock = platform().clock;
    return new Promise((resolve) => {
      const wait: PendingWait = {
        settled: false,
        finish: (answer, error) => {
          // The answer, the timeout and a newer share may all get here; only the first one counts.
          if (wait.settled) return;
          wait.settled = true;
          clock.clearTimeout(timer);
          // A wait dropped by reset can still time out later and must not clear a newer one.
          if (WechatShareUtil.pending === wait) WechatShareUtil.pending = undefined;
          if (error !== undefined) void LogUtil.error(`${TAG} _waitForShareResult, 等待微信分享结果异常: ${error}`);
          resolve(answer);
        },
      };
      // finish refers to this timer before it is declared; that works because finish can run only
      // once the timer is set and wait is stored.
      const timer = clock.setTimeout(() => {
        if (wait.settled) return;
        void LogUtil.warn(`${TAG} _waitForShareResult, 等待微信分享结果超时（可能未登录微信或微信无响应）`);
        wait.finish(undefined);
      }, SHARE_ANSWER_WAIT_MS);
      WechatShareUtil.pending = wait;
    });
  }
}
