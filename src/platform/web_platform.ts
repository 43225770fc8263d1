/*
 * Gathers the browser implementations into one Platform object. Each call constructs new instances
 * except for the clock and console, which are shared module values, so two platforms would each
 * keep their own toast element and hide timer.
 */
import { systemClock } from './clock/clock';
import { standardConsole } from './console/console';
import { WebDeviceInfo, WebScreenInfo } from './device/web_device';
import { OpfsFiles } from './files/opfs_files';
import type { Platform } from './platform';
import { LocalStoragePreferences } from './preferences/local_storage_preferences';
import { WebSecureStore } from './secure_store/web_secure_store';
import { WebToast } from './toast/web_toast';

export function createWebPlatform(): Platform {
  return {
    files: new OpfsFiles(),
    preferences: new LocalStoragePreferences(),
    clock: systemClock,
    device: new WebDeviceInfo(),
    screen: new WebScreenInfo(),
    console: standardConsole,
    toast: new WebToast(),
    secureStore: new WebSecureStore(),
  };
}
