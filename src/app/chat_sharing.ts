// The chat apps' SDKs and shares load after the first screen: the deferred start registers them.
import { installStartUpHooks } from '../service/start_up_hooks';
import { loadOnce } from '../utils/on_demand';

/** `SocialShareUtil` with both chat SDKs configured. */
export const loadChatSharing = loadOnce(async () => {
  const [{ WebChatSdks }, { WechatShareUtil }, { QQShareUtil }, { SocialShareUtil }] = await Promise.all([
    import('../platform/chat_sdk/chat_sdk'),
    import('../sharing/wechat_share_util'),
    import('../sharing/qq_share_util'),
    import('../sharing/social_share_util'),
  ]);
  const chat = new WebChatSdks();
  WechatShareUtil.configure(() => chat.wechat);
  QQShareUtil.configure(chat.qq);
  return SocialShareUtil;
});

export function installChatSharingOnDemand(): void {
  installStartUpHooks({ initSocialShare: async () => (await loadChatSharing()).initAll() });
}
