import { computed, shallowRef } from 'vue';
import { FeedbackApi, type PreparedAttachment } from '../../api/feedback_api';
import { AppLocalization } from '../../localization/app_localization';
import { FeedbackModel } from '../../models/feedback/feedback_model';
import { AppPermission, permissions, PermissionStatus } from '../../platform/permissions/permissions';
import { platform } from '../../platform/platform';
import { FileUtil } from '../../utils/file_util';
import { LogUtil } from '../../utils/log_util';
import { PermissionToastUtil } from '../../utils/permission_toast_util';
import { firmwareInfoText, softwareInfoText, systemInfoText } from './feedback_info';
import type { MediaAsset } from '../../platform/media/media_library';
import { feedbackPorts } from './feedback_ports';

export const MAX_ATTACHMENTS = 8;
/** Attachments prepared while an earlier one is sent. */
const LOOKAHEAD = 2;
const IMAGE_COMPRESSION = { minWidth: 1280, minHeight: 1280, quality: 85 };
const QUIET_STATUSES = new Set([PermissionStatus.granted, PermissionStatus.permanentlyDenied, PermissionStatus.restricted]);

/** What the page shows while and after it submits. */
export interface SubmitNotices {
  showLoading(): () => void;
  snackbar(title: string, message: string): void;
}

/** "a.png" gives "a_compressed.jpg": the name says what the file holds. */
export function compressedNameOf(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return `${dot > 0 ? base.slice(0, dot) : base}_compressed.jpg`;
}

/** One visit of the feedback page: the text, the attachments and the submission. */
export class FeedbackController {
  readonly text = shallowRef('');
  readonly attachments = shallowRef<readonly MediaAsset[]>([]);
  readonly canSubmit = computed(() => this.text.value !== '');
  private submitting = false;

  constructor(private readonly isShown: () => boolean = () => true) {}

  async addAttachment(): Promise<void> {
    const tr = AppLocalization.tr;
    const media = feedbackPorts().media;
    const status = await permissions().status(AppPermission.photos);
    if (!QUIET_STATUSES.has(status)) PermissionToastUtil.show(tr('permission_photos_title'), tr('permission_photos_desc'));
    let access;
    try {
      access = await media.requestAccess();
    } finally {
      PermissionToastUtil.hide();
    }
    if ((access !== 'full' && access !== 'limited') || !this.isShown()) {
      void LogUtil.info('[FeedbackPage] 相册权限未授予');
      return;
    }
    const picked = await media.pick(this.attachments.value, MAX_ATTACHMENTS);
    if (picked) this.attachments.value = picked.slice(0, MAX_ATTACHMENTS);
  }

  remove(asset: MediaAsset): void {
    this.attachments.value = this.attachments.value.filter((attached) => attached.id !== asset.id);
  }

  openViewer(asset: MediaAsset): void {
    const index = this.attachments.value.findIndex((attached) => attached.id === asset.id);
    if (index >= 0) feedbackPorts().media.openViewer(this.attachments.value, index);
  }

  /** True when the record was stored; text and attachments stay for another try when it was not. */
  async submit(notices: SubmitNotices): Promise<boolean> {
    if (this.text.value === '' || this.submitting) return false;
    const tr = AppLocalization.tr;
    const ports = feedbackPorts();
    const screen = ports.screen();
    const hideLoading = notices.showLoading();
    this.submitting = true;
    const temporary: string[] = [];
    try {
      // The record's other inputs are gathered while the attachments go up.
      const infos = Promise.all([platform().device.info(), ports.packageInfo.info()]);
      infos.catch(() => undefined);
      const keys = await this.uploadAll(this.attachments.value, temporary);
      const [device, packageInfo] = await infos;
      await FeedbackApi.createFeedback(
        new FeedbackModel(
          this.text.value,
          keys,
          firmwareInfoText(ports.connectedDevice()),
          softwareInfoText(ports.appName, packageInfo),
          systemInfoText(device, screen),
          null,
          null,
        ),
      );
      this.text.value = '';
      this.attachments.value = [];
      void LogUtil.info('反馈提交成功');
      notices.snackbar(tr('feedback_submit_success'), tr('feedback_submit_success_hint'));
      return true;
    } catch (error) {
      void LogUtil.error(`反馈提交失败：${String(error)}`);
      notices.snackbar(tr('feedback_submit_failed'), tr('feedback_submit_failed_hint'));
      return false;
    } finally {
      for (const path of temporary) await FileUtil.deleteFile(path).catch(() => {});
      this.submitting = false;
      hideLoading();
    }
  }

  /**
   * The keys in list order. The uploads run one after the other; meanwhile the next attachments (at most
   * `LOOKAHEAD`, so that few files are held at once) are compressed, read, digested and given their addresses.
   */
  private async uploadAll(assets: readonly MediaAsset[], temporary: string[]): Promise<string[]> {
    // One attachment at a time is prepared (the compressors take one at a time), each once the one before has its
    // address: the first upload's address is asked for without waiting on the others, and no digest holds up the
    // answer to the request before it.
    let previous: Promise<unknown> = Promise.resolve();
    const prepare = (asset: MediaAsset): Promise<PreparedAttachment | undefined> => {
      const started = previous
        .then(() => this.uploadable(asset, temporary))
        .then((path) => (path === undefined ? undefined : FeedbackApi.prepareAttachment(path)));
      // Its failure is met when it is awaited; here it only lets the next one go on.
      previous = started.catch(() => undefined);
      return started;
    };
    const keys: string[] = [];
    const ahead = assets.slice(0, LOOKAHEAD).map(prepare);
    try {
      for (let index = LOOKAHEAD; ahead.length > 0; index++) {
        const current = ahead.shift()!;
        if (index < assets.length) ahead.push(prepare(assets[index]));
        const prepared = await current;
        if (!prepared) continue;
        await prepared.send();
        keys.push(prepared.fileKey);
      }
    } finally {
      // After a failure later preparations may still run: their temporary files must exist before they are deleted.
      await Promise.all(ahead.map((started) => started.catch(() => undefined)));
    }
    return keys;
  }

  /** The file to upload: a picture compressed into the temporary folder, a video as the compressor (or the pick) gives it. */
  private async uploadable(asset: MediaAsset, temporary: string[]): Promise<string | undefined> {
    const ports = feedbackPorts();
    const source = await ports.media.fileOf(asset);
    if (source === undefined) return undefined;
    if (asset.kind === 'image') {
      const target = `${platform().files.dirs.temporary}/${compressedNameOf(source)}`;
      temporary.push(target);
      return ports.imageCompressor.compressToFile(source, target, IMAGE_COMPRESSION).catch((error: unknown) => {
        void LogUtil.warn(`[FeedbackPage] picture not compressed, left out: ${String(error)}`);
        return undefined;
      });
    }
    if (asset.kind === 'video' && ports.compressVideo) {
      const compressed = await ports.compressVideo(source);
      if (compressed !== undefined && compressed !== source) temporary.push(compressed);
      return compressed;
    }
    return source;
  }
}
