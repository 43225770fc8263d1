// What the share-link logic hands links to. The composition root installs the browser's layers; the chat-app
// share fills in `shareWebToWechat` when it lands. Until then each answers quietly.
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { TextShare } from '../platform/share/text_share';

export interface WechatWebShare {
  readonly description: string;
  readonly isLightTheme: boolean;
  readonly title: string;
  readonly url: string;
  readonly thumbnail: Uint8Array | undefined;
}

export interface ShareLinkPorts {
  readonly clipboard: Clipboard;
  readonly textShare: TextShare;
  /** True when the chat app took the link. */
  shareWebToWechat(share: WechatWebShare): Promise<boolean>;
}

const quietPorts: ShareLinkPorts = {
  clipboard: { writeText: async () => {} },
  textShare: { shareText: async () => 'unavailable' },
  shareWebToWechat: async () => false,
};

let installed: ShareLinkPorts = quietPorts;

export function installShareLinkPorts(ports: Partial<ShareLinkPorts>): void {
  installed = { ...installed, ...ports };
}

export function resetShareLinkPorts(): void {
  installed = quietPorts;
}

export function shareLinkPorts(): ShareLinkPorts {
  return installed;
}
