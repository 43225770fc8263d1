import { computed, inject, shallowRef, type ComputedRef, type InjectionKey, type ShallowRef } from 'vue';
import type { ScreenForm, ScreenInfo } from '../../platform/device/device';
import { DeviceUtil } from '../../utils/device_util';

/** The design screen that every length and font size of the screens is given against. */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;

/**
 * Logical pixels per design pixel. The smaller of the two axis ratios keeps a tablet in landscape from blowing
 * the phone layout up to the width of the screen.
 */
export function designScale(form: ScreenForm): number {
  const scale = Math.min(form.widthPx / DESIGN_WIDTH, form.heightPx / DESIGN_HEIGHT);
  return Number.isFinite(scale) && scale > 0 ? scale : 1;
}

/** The screen's form as observable values: size, design scale and the wide flag. */
export class ScreenMetrics {
  private readonly formRef: ShallowRef<ScreenForm>;
  private readonly stopListening: () => void;
  readonly scale: ComputedRef<number>;
  /** Landscape, or a logical width of at least 500. */
  readonly isWide: ComputedRef<boolean>;

  constructor(screen: ScreenInfo) {
    this.formRef = shallowRef(screen.current());
    this.stopListening = screen.onChange((form) => (this.formRef.value = form));
    this.scale = computed(() => designScale(this.formRef.value));
    this.isWide = computed(() => DeviceUtil.isLandscapeOrWideScreen(this.formRef.value));
  }

  get form(): ScreenForm {
    return this.formRef.value;
  }

  dispose(): void {
    this.stopListening();
  }
}

export const SCREEN_METRICS: InjectionKey<ScreenMetrics> = Symbol('ScreenMetrics');

export function useScreenMetrics(): ScreenMetrics {
  const metrics = inject(SCREEN_METRICS);
  if (!metrics) throw new Error('No screen metrics: the component is not inside the app frame');
  return metrics;
}
