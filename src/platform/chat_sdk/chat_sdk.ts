/** What the app asks of the two chat apps' SDKs. */

/** An answer a chat app sends back; only share answers carry a result of a share. */
export interface WechatAnswer {
  readonly isShareAnswer: boolean;
  /** 0 success, -2 cancelled by the user, anything else a failure. */
  readonly errCode: number;
  readonly errStr?: string;
}

export interface WechatWebPage {
  readonly url: string;
  readonly title: string;
  readonly description: string;
  readonly thumbnail?: Uint8Array;
}

export interface WechatFile {
  readonly path: string;
  readonly suffix: string;
  readonly title: string;
  readonly description: string;
}

export interface WechatImage {
  readonly path: string;
  readonly title: string;
}

/** Every share goes to a chat, never to the timeline. */
export interface WechatSdk {
  register(appId: string, universalLink: string): Promise<boolean>;
  addAnswerListener(listener: (answer: WechatAnswer) => void): void;
  isInstalled(): Promise<boolean>;
  shareWebPage(page: WechatWebPage): Promise<void>;
  shareFile(file: WechatFile): Promise<void>;
  shareImage(image: WechatImage): Promise<void>;
}

export interface QqAnswer {
  readonly isShareAnswer: boolean;
  readonly ret: number;
  readonly msg?: string;
}

export interface QqSdk {
  register(appId: string, universalLink: string): Promise<void>;
  onAnswer(listener: (answer: QqAnswer) => void): void;
}

/** A web page reaches neither SDK: registration succeeds, the app is never installed. */
export class WebChatSdks {
  readonly wechat: WechatSdk = {
    register: async () => true,
    addAnswerListener: () => {},
    isInstalled: async () => false,
    shareWebPage: async () => {},
    shareFile: async () => {},
    shareImage: async () => {},
  };

  readonly qq: QqSdk = { register: async () => {}, onAnswer: () => {} };
}

export type WechatShare =
  | { readonly kind: 'web'; readonly page: WechatWebPage }
  | { readonly kind: 'file'; readonly file: WechatFile }
  | { readonly kind: 'image'; readonly image: WechatImage };

/** For tests: an installed flag, the answer every share gets (none: no answer), and the shares it was sent. */
export class FakeWechatSdk implements WechatSdk {
  installed = true;
  /** The answer each share gets, sent after the share; undefined sends none. */
  answer: WechatAnswer | undefined = { isShareAnswer: true, errCode: 0 };
  failRegistration = false;
  readonly shares: WechatShare[] = [];
  registrations = 0;
  private readonly listeners: ((answer: WechatAnswer) => void)[] = [];

  async register(): Promise<boolean> {
    this.registrations++;
    if (this.failRegistration) throw new Error('register failed');
    return true;
  }

  addAnswerListener(listener: (answer: WechatAnswer) => void): void {
    this.listeners.push(listener);
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  /** Sends an answer to the listeners, as the chat app would. */
  send(answer: WechatAnswer): void {
    for (const listener of this.listeners) listener(answer);
  }

  async shareWebPage(page: WechatWebPage): Promise<void> {
    this.record({ kind: 'web', page });
  }

  async shareFile(file: WechatFile): Promise<void> {
    this.record({ kind: 'file', file });
  }

  async shareImage(image: WechatImage): Promise<void> {
    this.record({ kind: 'image', image });
  }

  private record(share: WechatShare): void {
    this.shares.push(share);
    const answer = this.answer;
    // The chat app answers after the share call has returned.
    if (answer) setTimeout(() => this.send(answer), 0);
  }
}
