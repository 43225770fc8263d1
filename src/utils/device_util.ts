import type { ScreenForm } from '../platform/device/device';
import { platform } from '../platform/platform';

/** Makers whose Android skins keep the system's own clipboard notice away, so the app shows its own. */
const CHINESE_BRANDS = [
  'huawei', 'honor', 'harmony', 'xiaomi', 'redmi', 'poco', 'oppo', 'realme', 'oneplus', 'vivo', 'iqoo', 'bbk',
  'meizu', 'lenovo', 'zte', 'nubia', 'smartisan', 'deltainno', 'leeco', 'letv', 'coolpad', 'yulong', '360', 'qiku',
  'gionee', 'amigo', 'transsion', 'tecno', 'infinix', 'itel', 'tcl', 'hisense', 'cubot', 'doogee', 'umidigi',
  'ulefone', 'oukitel',
];

/** Android 13 (SDK 33) shows its own notice when an app copies to the clipboard. */
const SYSTEM_CLIPBOARD_NOTICE_SDK = 33;
const WIDE_SCREEN_MIN_WIDTH_PX = 500;

export class DeviceUtil {
  static isLandscapeOrWideScreen(form: ScreenForm = platform().screen.current()): boolean {
    return form.isLandscape || form.widthPx >= WIDE_SCREEN_MIN_WIDTH_PX;
  }

  static async shouldShowClipboardToast(): Promise<boolean> {
    const info = await platform().device.info();
    if (DeviceUtil._isChineseBrand(info.manufacturer) || DeviceUtil._isChineseBrand(info.brand)) return true;
    return info.androidSdkLevel !== undefined && info.androidSdkLevel < SYSTEM_CLIPBOARD_NOTICE_SDK;
  }

  static _isChineseBrand(name: string): boolean {
    const lower = name.toLowerCase();
    return CHINESE_BRANDS.some((brand) => lower.includes(brand));
  }
}
