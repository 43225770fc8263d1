import type { DeviceInfoSource, DeviceInformation, ScreenForm, ScreenInfo } from './device';

interface UserAgentData {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ platformVersion?: string; model?: string }>;
}

/**
 * What a browser tells of its device. Browsers hide the manufacturer and SDK level; the model from the user
 * agent stands in for both names, and the Android version maps to its SDK level where known.
 */
export class WebDeviceInfo implements DeviceInfoSource {
  async info(): Promise<DeviceInformation> {
    const userAgent = navigator.userAgent;
    const uaData = (navigator as Navigator & { userAgentData?: UserAgentData }).userAgentData;
    const high = await uaData?.getHighEntropyValues?.(['platformVersion', 'model']).catch(() => undefined);
    const android = /Android (\d+)(?:\.[\d.]+)?;\s*([^;)]*)/.exec(userAgent);
    const osName = android ? 'android' : osFromUserAgent(userAgent);
    const osVersion = high?.platformVersion ?? android?.[1] ?? '';
    const model = (high?.model || android?.[2] || '').trim();
    return {
      osName,
      osVersion,
      androidSdkLevel: android ? androidSdkLevel(Number(android[1])) : undefined,
      manufacturer: model,
      brand: model,
      model,
    };
  }
}

function osFromUserAgent(userAgent: string): string {
  if (/iPhone|iPad/.test(userAgent)) return 'ios';
  if (/Windows/.test(userAgent)) return 'windows';
  if (/Mac OS X/.test(userAgent)) return 'macos';
  if (/Linux/.test(userAgent)) return 'linux';
  return 'unknown';
}

/** Android 10 is SDK 29 and each major release since adds one (14 is 34). */
function androidSdkLevel(major: number): number | undefined {
  if (!Number.isFinite(major) || major < 10) return undefined;
  return major + 19;
}

export class WebScreenInfo implements ScreenInfo {
  current(): ScreenForm {
    const landscape = window.matchMedia('(orientation: landscape)').matches;
    return { widthPx: window.innerWidth, heightPx: window.innerHeight, isLandscape: landscape };
  }

  onChange(listener: (form: ScreenForm) => void): () => void {
    const notify = () => listener(this.current());
    window.addEventListener('resize', notify);
    return () => window.removeEventListener('resize', notify);
  }
}
