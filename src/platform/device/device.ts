/** What the app may know about the phone it runs on. */
export interface DeviceInformation {
  /** "android", "ios", "linux", "windows", "macos" or "unknown". */
  readonly osName: string;
  readonly osVersion: string;
  /** Android SDK level; undefined off Android or when the platform does not tell. */
  readonly androidSdkLevel?: number;
  readonly manufacturer: string;
  readonly brand: string;
  readonly model: string;
}

export interface DeviceInfoSource {
  info(): Promise<DeviceInformation>;
}

/** The logical screen of the app's window. */
export interface ScreenForm {
  readonly widthPx: number;
  readonly heightPx: number;
  readonly isLandscape: boolean;
}

export interface ScreenInfo {
  current(): ScreenForm;
  /** Calls back on every change; returns the unsubscribe function. */
  onChange(listener: (form: ScreenForm) => void): () => void;
}

export class FixedDeviceInfo implements DeviceInfoSource {
  constructor(private readonly information: DeviceInformation) {}

  async info(): Promise<DeviceInformation> {
    return this.information;
  }
}

/** A screen whose form tests set by hand. */
export class ManualScreenInfo implements ScreenInfo {
  private readonly listeners = new Set<(form: ScreenForm) => void>();

  constructor(private form: ScreenForm = { widthPx: 375, heightPx: 812, isLandscape: false }) {}

  current(): ScreenForm {
    return this.form;
  }

  set(form: ScreenForm): void {
    this.form = form;
    for (const listener of this.listeners) listener(form);
  }

  onChange(listener: (form: ScreenForm) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
