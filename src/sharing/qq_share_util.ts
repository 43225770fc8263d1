/*
 * Registers the application with the QQ SDK given to configure and logs the share answers it sends
 * back. configure has to run first: without an SDK, init logs a failure and still resolves.
 */
import type { QqSdk } from '../platform/chat_sdk/chat_sdk';
import { LogUtil } from '../utils/log_util';
import { chatShareSettings } from './chat_share_settings';

const TAG = '[QQShareUtil]';

/** Only registers the application with the QQ SDK and logs its share answers. */
export class QQShareUtil {
  private static sdk: QqSdk | undefined;
  private static initialised = false;

  static configure(sdk: QqSdk): void {
    QQShareUtil.sdk = sdk;
    QQShareUtil.initialised = false;
  }

  static async init(): Promise<void> {
    if (QQShareUtil.initialised) return;
    try {
      const sdk = QQShareUtil.sdk;
      if (!sdk) throw new Error('no QQ SDK installed');
      await sdk.register(chatShareSettings.qqAppId, chatShareSettings.universalLink);
      sdk.onAnswer((answer) => {
        if (answer.isShareAnswer) void LogUtil.debug(`${TAG} QQ 分享回调: ret=${answer.ret}, msg=${answer.msg}`);
      });
      // Set only once registration and the listener are both in place, so a failed init is tried
      // again by the next call.
      QQShareUtil.initialised = true;
      void LogUtil.debug(`${TAG} QQ SDK 初始化成功`);
    } catch (error) {
      void LogUtil.error(`${TAG} QQ SDK 初始化失败: ${String(error)}`);
    }
  }
}
