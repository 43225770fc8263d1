import { platform } from '../platform/platform';
import type { PreferenceValue, Preferences } from '../platform/preferences/preferences';
import { LogUtil } from './log_util';

/** Every key of the preference store; stored files depend on these texts. */
export const PreferenceKeys = {
  appThemeOption: 'app_theme_option',
  appLanguageOption: 'app_language_option',
  privacyPolicyAgreed: 'privacy_policy_agreed',
  projectViewMode: 'project_view_mode',
  projectSortOrder: 'project_sort_order',
  projectSortIndex: 'project_sort_index',
  connectedDeviceHistory: 'connected_device_history',
  homePageTutorialVisited: 'home_page_tutorial_visited',
  measureModeTutorialVisited: 'measure_mode_tutorial_visited',
  newbieGuideTutorialVisited: 'newbie_guide_tutorial_visited',
  editPathTutorialVisited: 'edit_path_tutorial_visited',
  isTestEnv: 'is_test_env',
  isThreejsDev: 'is_threejs_dev',
  threejsDevServerUrl: 'threejs_dev_server_url',
  bleDeviceMockerUse: 'ble_device_mocker_use',
  sensorMockerUse: 'sensor_mocker_use',
  isChangeAxisAlgorithm: 'is_change_axis_algorithm',
  isShowBleData: 'is_show_ble_data',
} as const;

const DEFAULT_SORT_ORDER = '-editTime';

/** Typed access to the preference store; every read and write of a preference goes through here. */
export class StorageUtil {
  private static _prefs: Preferences | undefined;

  /** The preference store; reading it before `init` is a programming error. */
  static get prefs(): Preferences {
    if (!StorageUtil._prefs) throw new Error('StorageUtil used before init');
    return StorageUtil._prefs;
  }

  static async init(): Promise<void> {
    StorageUtil._prefs = platform().preferences;
  }

  /** Back to the state before `init` (tests). */
  static reset(): void {
    StorageUtil._prefs = undefined;
  }

  static getData(key: string): PreferenceValue | undefined {
    const prefs = StorageUtil.prefs;
    return prefs.getString(key) ?? prefs.getInt(key) ?? prefs.getBool(key);
  }

  /** Stores a text, an integer or a boolean under its own kind; anything else is refused. */
  static async setData(key: string, value: unknown): Promise<boolean> {
    const prefs = StorageUtil.prefs;
    try {
      if (typeof value === 'string') prefs.setString(key, value);
      else if (typeof value === 'boolean') prefs.setBool(key, value);
      else if (typeof value === 'number' && Number.isSafeInteger(value)) prefs.setInt(key, value);
      else {
        // A fixed text of its own, without the usual class prefix.
        void LogUtil.warn('Invalid data type');
        return false;
      }
      return true;
    } catch (error) {
      void LogUtil.error(`[StorageUtil] setData ${key} failed: ${String(error)}`);
      return false;
    }
  }

  static saveProjectViewMode(isListView: boolean): Promise<boolean> {
    return StorageUtil.setData(PreferenceKeys.projectViewMode, isListView);
  }

  static getProjectViewMode(): boolean {
    return StorageUtil.prefs.getBool(PreferenceKeys.projectViewMode) ?? false;
  }

  static saveProjectSortOrder(sortOrder: string): Promise<boolean> {
    return StorageUtil.setData(PreferenceKeys.projectSortOrder, sortOrder);
  }

  static getProjectSortOrder(): string {
    return StorageUtil.prefs.getString(PreferenceKeys.projectSortOrder) ?? DEFAULT_SORT_ORDER;
  }

  static saveProjectSortIndex(index: number): Promise<boolean> {
    return StorageUtil.setData(PreferenceKeys.projectSortIndex, index);
  }

  static getProjectSortIndex(): number {
    return StorageUtil.prefs.getInt(PreferenceKeys.projectSortIndex) ?? 0;
  }
}
