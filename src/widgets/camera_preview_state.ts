/*
 * Keeps the floating camera window's state in refs and derives from them what the window draws.
 * Opening asks for permission, lists the cameras and opens one; switching releases the current
 * camera and opens another, and both end in the same private `open`. Disposing clears a flag that
 * these paths check after their waits, so a late answer changes nothing and a late camera is
 * released again.
 */
import { computed, shallowRef, type ComputedRef } from 'vue';
import { CameraPreviewController } from '../controllers/camera_preview_controller';
import { AppLocalization } from '../localization/app_localization';
import type { CameraController, CameraDescription, Cameras } from '../platform/media/camera';
import { AppPermission, permissions, PermissionStatus } from '../platform/permissions/permissions';
import { registry } from '../platform/registry/registry';
import { LogUtil } from '../utils/log_util';
import { PermissionToastUtil } from '../utils/permission_toast_util';

export const PREVIEW_WIDTH = 120;
export const PREVIEW_HEIGHT = 160;
const CAMERA_SETTINGS = { preset: 'medium', audio: false } as const;

export const CameraPreviewTexts = {
  noPermission: '相机权限未授予',
  noCamera: '未找到可用相机',
  failed: '相机初始化失败',
  openSettings: '去设置',
} as const;

export type PreviewContent = 'error' | 'progress' | 'picture';

/** The floating camera window's state: permission, the open camera, its switch and the window's place. */
export class CameraPreviewState {
  /**
   * A shallow ref reacts when the controller is replaced and leaves the object itself unproxied.
   */
  readonly controller = shallowRef<CameraController | undefined>(undefined);
  /**
   * Set by the first successful opening and not reset afterwards, so alone it does not mean that a
   * camera is open; `content` checks `controller` as well.
   */
  readonly initialised = shallowRef(false);
  readonly permissionGranted = shallowRef(false);
  readonly errorText = shallowRef<string | undefined>(undefined);
  readonly left = shallowRef(0);
  readonly top = shallowRef(0);
  /** While a switch replaces the controller, the one being released is not drawn. */
  readonly switching = shallowRef(false);
  readonly content: ComputedRef<PreviewContent>;
  /**
   * Cleared by `dispose` and never set again, so a disposed state cannot be reused.
   */
  private shown = true;

  constructor(private readonly cameras: Cameras) {
    this.content = computed(() => {
      // The order matters: an error text wins over the progress circle, which would otherwise hide
      // it, as no camera is initialised after a refusal.
      if (this.errorText.value !== undefined) return 'error';
      if (!this.initialised.value || !this.controller.value || this.switching.value) return 'progress';
      return 'picture';
    });
  }

  /** After the first frame: near the right edge, a sixth of the way down. */
  place(screenWidth: number, screenHeight: number): void {
    this.left.value = screenWidth - PREVIEW_WIDTH - 16;
    this.top.value = screenHeight / 6;
  }

  dragBy(dx: number, dy: number, screenWidth: number, screenHeight: number): void {
    // On a screen 375 wide, left stays between 0 and 255. The upper limit is applied last, so it
    // wins if the screen is narrower than the window.
    this.left.value = Math.min(Math.max(this.left.value + dx, 0), screenWidth - PREVIEW_WIDTH);
    this.top.value = Math.min(Math.max(this.top.value + dy, 0), screenHeight - PREVIEW_HEIGHT);
  }

  async _initializeCamera(): Promise<void> {
    try {
      const status = await PermissionToastUtil.requestWithToast(
        AppPermission.camera,
        AppLocalization.tr('permission_camera_title'),
        AppLocalization.tr('permission_camera_desc'),
      );
      // The window may have been removed while the user was answering the request.
      if (!this.shown) return;
      if (status !== PermissionStatus.granted) {
        this.permissionGranted.value = false;
        this.errorText.value = CameraPreviewTexts.noPermission;
        return;
      }
      // Set before the cameras are listed, so a missing or failing camera is still reported with
      // the permission granted.
      this.permissionGranted.value = true;
      const list = await this.cameras.list();
      if (!this.shown) return;
      if (list.length === 0) {
        this.errorText.value = CameraPreviewTexts.noCamera;
        return;
      }
      // The list is not empty here, so `list[0]` exists when no camera faces back.
      await this.open(list.find((camera) => camera.lensDirection === 'back') ?? list[0]);
    } catch (error) {
      LogUtil.error(`[CameraPreviewWidget] 初始化相机失败: ${String(error)}`);
      // The failure is logged even after the window went, but the text is set only while it is
      // there.
      if (this.shown) this.errorText.value = CameraPreviewTexts.failed;
    }
  }

  async _switchCamera(): Promise<void> {
    const current = this.controller.value;
    // There is nothing to switch before a camera is open, or while a running switch has taken the
    // controller out.
    if (!current) return;
    try {
      const list = await this.cameras.list();
      if (list.length < 2 || !this.shown) return;
      const direction = current.description.lensDirection;
      // With [back, front] and the back camera open this finds the front one; if all face the same
      // way, the first in the list is taken.
      const next = list.find((camera) => camera.lensDirection !== direction) ?? list[0];
      this.switching.value = true;
      // Taken out before the release, so the picture is gone while the camera shuts down, and a
      // `dispose` in the meantime does not release it a second time.
      this.controller.value = undefined;
      await current.release();
      await this.open(next);
    } catch (error) {
      LogUtil.error(`[CameraPreviewWidget] 切换相机失败: ${String(error)}`);
    } finally {
      this.switching.value = false;
    }
  }

  /** Removing the controller makes the measuring screen stop showing the window. */
  close(): void {
    registry.remove(CameraPreviewController);
  }

  openAppSettings(): Promise<boolean> {
    return permissions().openAppSettings();
  }

  /** The window was removed: the camera goes off, and answers still on their way change nothing. */
  async dispose(): Promise<void> {
    // Has to come before the wait below, so that an opening finishing meanwhile sees it and
    // releases its own camera.
    this.shown = false;
    const controller = this.controller.value;
    this.controller.value = undefined;
    await controller?.release();
  }

  /**
   * Errors from opening are left to the callers, which log them with their own message.
   */
  private async open(camera: CameraDescription): Promise<void> {
    const controller = await this.cameras.open(camera, CAMERA_SETTINGS);
    if (!this.shown) {
      // Opened after the window went: nobody would ever release it.
      await controller.release();
      return;
    }
    this.controller.value = controller;
    this.initialised.value = true;
  }
}
