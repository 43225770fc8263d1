import { QQShareUtil } from './qq_share_util';
import { WechatShareUtil } from './wechat_share_util';

/** What the rest of the app calls of the chat apps. */
export class SocialShareUtil {
  /** Never fails: each registration logs its own failure. */
  static async initAll(): Promise<void> {
    await Promise.all([SocialShareUtil.initWechat(), SocialShareUtil.initQQ(), SocialShareUtil.initDingTalk()]);
  }

  static initWechat(): Promise<void> {
    return WechatShareUtil.init();
  }

  static initQQ(): Promise<void> {
    return QQShareUtil.init();
  }

  /** No DingTalk channel is offered anywhere, so there is nothing to register. */
  static async initDingTalk(): Promise<void> {}

  static shareWebToWechat(description: string, isLight: boolean, title: string, url: string, thumbData?: Uint8Array): Promise<boolean> {
    return WechatShareUtil.shareWeb(description, isLight, title, url, thumbData);
  }

  static shareFileToWechat(fileName: string, filePath: string): Promise<boolean> {
    return WechatShareUtil.shareFile(fileName, filePath);
  }

  static shareImageToWechat(fileName: string, imagePath: string): Promise<boolean> {
    return WechatShareUtil.shareImage(fileName, imagePath);
  }
}
