import { computed, inject, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue';
import type { PlatformAppearance } from '../platform/appearance/appearance';
import type { Clock, TimerHandle } from '../platform/clock/clock';
import type { AppColorsExtension } from './app_colors_extension';
import { lerpTheme, themeFor, type AppThemeData, type Brightness } from './app_theme';
import { effectiveBrightness, ThemeMode } from './theme_mode';

/** How long a theme change blends from the old colours to the new ones. */
export const THEME_BLEND_MS = 200;
const BLEND_STEP_MS = 16;

/** Holds the theme mode and the theme shown, which follows the platform's brightness in the system mode. */
export class ThemeController {
  private readonly modeRef: ShallowRef<ThemeMode>;
  private readonly platformBrightness: ShallowRef<Brightness>;
  private readonly shown: ShallowRef<AppThemeData>;
  private blendTimer: TimerHandle | undefined;
  private readonly stopListening: () => void;

  /** The light or dark theme that the mode asks for now. */
  readonly brightness: ComputedRef<Brightness>;

  constructor(
    private readonly appearance: PlatformAppearance,
    initialMode: ThemeMode,
    private readonly clock: Clock,
  ) {
    this.modeRef = shallowRef(initialMode);
    this.platformBrightness = shallowRef(appearance.brightness());
    this.brightness = computed(() => effectiveBrightness(this.modeRef.value, this.platformBrightness.value));
    this.shown = shallowRef(themeFor(this.brightness.value));
    this.stopListening = appearance.onBrightnessChange((brightness) => {
      this.platformBrightness.value = brightness;
      this.blendToTarget();
    });
  }

  get mode(): ThemeMode {
    return this.modeRef.value;
  }

  /** The theme on screen; during a change it blends over `THEME_BLEND_MS`. */
  get theme(): AppThemeData {
    return this.shown.value;
  }

  get colors(): AppColorsExtension {
    return this.shown.value.extension;
  }

  /** The run-time theme switch; storing the choice is the settings page's business. */
  switchThemeMode(mode: ThemeMode): void {
    this.modeRef.value = mode;
    this.blendToTarget();
  }

  dispose(): void {
    this.stopListening();
    this.clock.clearInterval(this.blendTimer);
  }

  private blendToTarget(): void {
    this.clock.clearInterval(this.blendTimer);
    this.blendTimer = undefined;
    const target = themeFor(this.brightness.value);
    if (this.shown.value === target) return;
    const from = this.shown.value;
    const startMs = this.clock.nowMs();
    this.blendTimer = this.clock.setInterval(() => {
      const t = Math.min(1, (this.clock.nowMs() - startMs) / THEME_BLEND_MS);
      this.shown.value = lerpTheme(from, target, t);
      if (t >= 1) {
        this.clock.clearInterval(this.blendTimer);
        this.blendTimer = undefined;
      }
    }, BLEND_STEP_MS);
  }
}

export const THEME_CONTROLLER: InjectionKey<ThemeController> = Symbol('ThemeController');

export function useThemeController(): ThemeController {
  const controller = inject(THEME_CONTROLLER);
  if (!controller) throw new Error('No theme: the component is not inside the app frame');
  return controller;
}

/** The `ColorKey` colours of the current theme, for code that needs a colour value rather than a CSS variable. */
export function useAppColors(): ComputedRef<AppColorsExtension> {
  const controller = useThemeController();
  return computed(() => controller.colors);
}
