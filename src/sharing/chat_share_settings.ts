import { Config } from '../models/config/config';

/** The application's ids with the chat apps' open platforms, fixed per build. */
export const chatShareSettings = {
  /** "wx" and 16 lower-case hexadecimal digits. */
  wechatAppId: 'wx5c0e4a1b9d27f3e8',
  qqAppId: '',
  /** Both SDKs get the same link. */
  get universalLink(): string {
    return `${Config.releaseAppHost}/`;
  },
};
