import { shallowRef } from 'vue';
import type { Lifecycle } from '../platform/registry/registry';

/** Whether the live camera preview shows over the measuring screen; the developer panel switches it. */
export class CameraPreviewController implements Lifecycle {
  readonly isPreviewVisible = shallowRef(false);

  show(): void {
    this.isPreviewVisible.value = true;
  }

  /** Also the close hook: removing the controller hides the preview. */
  onClose(): void {
    this.isPreviewVisible.value = false;
  }
}
