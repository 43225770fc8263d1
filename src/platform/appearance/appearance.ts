import type { Brightness } from '../../theme/app_theme';

/** What the platform says about its look and language. */
export interface PlatformAppearance {
  brightness(): Brightness;
  /** Calls back on every change; returns the unsubscribe function. */
  onBrightnessChange(listener: (brightness: Brightness) => void): () => void;
  /** The platform's language as a BCP 47 tag, such as "en-US". */
  languageTag(): string;
}

/** An appearance that tests set by hand. */
export class ManualAppearance implements PlatformAppearance {
  private readonly listeners = new Set<(brightness: Brightness) => void>();

  constructor(private current: Brightness = 'light', private language = 'zh-CN') {}

  brightness(): Brightness {
    return this.current;
  }

  setBrightness(brightness: Brightness): void {
    this.current = brightness;
    for (const listener of this.listeners) listener(brightness);
  }

  onBrightnessChange(listener: (brightness: Brightness) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  languageTag(): string {
    return this.language;
  }
}
