import { ValidationUtil } from '../../utils/validation_util';

/**
 * Values that belong to a deployment rather than to the code: the maker's names shown in the about and
 * after-sales pages, and the keys the analytics service issued for this app.
 */
export interface DeploymentSettings {
  readonly makerNameEn: string;
  readonly makerNameZh: string;
  /** Name of the maker's chat-service account that the after-sales page asks users to follow. */
  readonly serviceAccountName: string;
  readonly copyrightYear: string;
  /** 24 lower-case hex digits each, issued by the analytics service. */
  readonly analyticsAndroidAppKey: string;
  readonly analyticsIosAppKey: string;
  readonly analyticsChannel: string;
  /** The app's id in the App Store, sent with the request to rate it. */
  readonly appStoreId: string;
  /** The after-sales phone number, digits only. */
  readonly serviceHotline: string;
  /** The maker's web site, a full https address. */
  readonly serviceWebsite: string;
  readonly serviceEmail: string;
  /** The address the after-sales QR code leads to (the chat-service account). */
  readonly serviceAccountUrl: string;
}

const DEFAULT_DEPLOYMENT: DeploymentSettings = {
  makerNameEn: 'Quorbel Technology Co., Ltd.',
  makerNameZh: '奎博科技有限公司',
  serviceAccountName: 'Quorbel',
  copyrightYear: '2025',
  analyticsAndroidAppKey: '000000000000000000000000',
  analyticsIosAppKey: '000000000000000000000000',
  analyticsChannel: 'default',
  appStoreId: '0000000000',
  serviceHotline: '4008001234',
  serviceWebsite: 'https://www.quorbel.example',
  serviceEmail: 'support@quorbel.example',
  serviceAccountUrl: 'https://mp.quorbel.example/account/quorbel',
};

const APP_KEY = /^[0-9a-f]{24}$/;
const DIGITS = /^[0-9]+$/;

function isHttpsAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

let current: DeploymentSettings = DEFAULT_DEPLOYMENT;

export function deploymentSettings(): DeploymentSettings {
  return current;
}

export function configureDeployment(changes: Partial<DeploymentSettings>): void {
  const next = { ...current, ...changes };
  for (const key of ['analyticsAndroidAppKey', 'analyticsIosAppKey'] as const) {
    if (!APP_KEY.test(next[key])) throw new Error(`${key} must be 24 lower-case hexadecimal digits`);
  }
  if (!DIGITS.test(next.serviceHotline)) throw new Error('serviceHotline must be digits only');
  for (const key of ['serviceWebsite', 'serviceAccountUrl'] as const) {
    if (!isHttpsAddress(next[key])) throw new Error(`${key} must be a full https address`);
  }
  if (!ValidationUtil.isEmail(next.serviceEmail)) throw new Error('serviceEmail must be an e-mail address');
  current = next;
}

export function resetDeployment(): void {
  current = DEFAULT_DEPLOYMENT;
}
