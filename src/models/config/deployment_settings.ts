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
};

const APP_KEY = /^[0-9a-f]{24}$/;

let current: DeploymentSettings = DEFAULT_DEPLOYMENT;

export function deploymentSettings(): DeploymentSettings {
  return current;
}

export function configureDeployment(changes: Partial<DeploymentSettings>): void {
  const next = { ...current, ...changes };
  for (const key of ['analyticsAndroidAppKey', 'analyticsIosAppKey'] as const) {
    if (!APP_KEY.test(next[key])) throw new Error(`${key} must be 24 lower-case hexadecimal digits`);
  }
  current = next;
}

export function resetDeployment(): void {
  current = DEFAULT_DEPLOYMENT;
}
