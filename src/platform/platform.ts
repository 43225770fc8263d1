/*
 * Keeps the app's native facilities in one module-level slot. installPlatform fills it and
 * platform() reads it, so installation has to come before the first read, which otherwise throws.
 */
import type { Clock } from './clock/clock';
import type { ConsoleSink } from './console/console';
import type { DeviceInfoSource, ScreenInfo } from './device/device';
import type { Files } from './files/files';
import type { Preferences } from './preferences/preferences';
import type { SecureStore } from './secure_store/secure_store';
import type { Toast } from './toast/toast';

/** The native facilities the app uses, chosen once by the composition root (or a test). */
export interface Platform {
  readonly files: Files;
  readonly preferences: Preferences;
  readonly clock: Clock;
  readonly device: DeviceInfoSource;
  readonly screen: ScreenInfo;
  readonly console: ConsoleSink;
  readonly toast: Toast;
  readonly secureStore: SecureStore;
}

let installed: Platform | undefined;

/**
 * A second call replaces the whole set; code that kept the earlier object goes on using that one.
 */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('No platform installed: the composition root or the test setup must install one');
  return installed;
}
