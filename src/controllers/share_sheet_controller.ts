// What the share sheet does for each channel: chat shares through the chat app, the system share sheet for files
// and links ("More"), the clipboard for links.
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import { platform } from '../platform/platform';
import type { SharedFile, ShareResult } from '../platform/share/file_share';
import { DeviceUtil } from '../utils/device_util';
import { FileUtil } from '../utils/file_util';
import { LogUtil } from '../utils/log_util';
import { maskShareLink } from '../utils/secret_mask';
import { SocialShareUtil } from '../sharing/social_share_util';
import { shareSheetPorts } from './share_sheet_ports';

const TAG = '[ShareSheet]';

export type ShareType = 'file' | 'url';
/**
 * Names of the sheet's buttons. The analytics names are separate: the 'copyLink' channel is
 * tracked as 'copylink'.
 */
export type ShareChannel = 'wechat' | 'facebook' | 'whatsapp' | 'x' | 'copyLink' | 'more';

/**
 * Each field may be missing, and `shareType` is a plain string, so it can hold something other
 * than a `ShareType`. The constructor turns missing values into empty strings.
 */
export interface ShareSheetParams {
  readonly shareType?: string;
  readonly fileName?: string;
  readonly filePath?: string;
  readonly url?: string;
  readonly title?: string;
}

export { installShareSheetPorts, type ShareSheetPorts } from './share_sheet_ports';

/** The channels left to right, by share type and interface language. */
export function shareChannels(shareType: string, chinese: boolean): ShareChannel[] {
  // Any type other than 'url' gets the file channels, an empty one included.
  const link = shareType === 'url';
  if (chinese) return link ? ['wechat', 'copyLink', 'more'] : ['wechat', 'more'];
  return link ? ['facebook', 'whatsapp', 'x', 'copyLink', 'more'] : ['facebook', 'whatsapp', 'x', 'more'];
}

/** The text after the last dot, lower-cased; the whole text when it has none. */
export function exportFormatOf(filePath: string): string {
  // With no dot, `lastIndexOf` gives -1 and the slice starts at 0. '/support/files/plan.DXF'
  // becomes 'dxf'.
  return filePath.slice(filePath.lastIndexOf('.') + 1).toLowerCase();
}

/**
 * Formats WeChat receives as a picture. PNG is in the file set below instead, so 'plan.png'
 * arrives as a file.
 */
const WECHAT_IMAGE = new Set(['jpg', 'jpeg']);
const WECHAT_FILE = new Set(['pdf', 'dxf', 'dwg', 'svg', 'png']);
const CAD = new Set(['dxf', 'dwg']);
/**
 * SVG counts as an image here but takes its own way in `prepareForSystemShare`, where it is
 * zipped.
 */
const IMAGE = new Set(['png', 'jpg', 'jpeg', 'svg']);

/**
 * What is offered to the system share sheet. The subject is the export's own name even when the
 * file offered is a ZIP.
 */
interface SystemShare {
  readonly file: SharedFile;
  readonly subject: string;
}

/** One sheet's state and actions; `close` closes the sheet when it is still shown. */
export class ShareSheetController {
  readonly shareType: string;
  readonly fileName: string;
  readonly filePath: string;
  readonly url: string;
  readonly title: string;
  readonly exportFormat: string;

  constructor(
    params: ShareSheetParams,
    private readonly close: () => void,
    private readonly isLightTheme: () => boolean,
  ) {
    this.shareType = params.shareType ?? '';
    // Fields of the other share type are blanked, so a link sheet never carries a file path and a
    // file sheet never carries a URL, whatever the caller passed.
    const isFile = this.shareType === 'file';
    const isUrl = this.shareType === 'url';
    this.fileName = isFile ? (params.fileName ?? '') : '';
    this.filePath = isFile ? (params.filePath ?? '') : '';
    // The format comes from the path, not from `fileName`; a file name with another extension does
    // not change how the file is shared.
    this.exportFormat = isFile ? exportFormatOf(this.filePath) : '';
    this.url = isUrl ? (params.url ?? '') : '';
    this.title = isUrl ? (params.title ?? '') : '';
    if (isFile) {
      void LogUtil.debug(`${TAG} initState (file), fileName: ${this.fileName}, filePath: ${this.filePath}, fileFormat: ${this.exportFormat}`);
    } else if (isUrl) {
      // A share link carries its key in the URL, so it is masked before it reaches the log.
      void LogUtil.debug(`${TAG} initState (url), url: ${maskShareLink(this.url)}, title: ${this.title}`);
    }
  }

  get titleKey(): 'project_share_options' | 'share_channel_more' {
    return this.shareType === 'file' ? 'project_share_options' : 'share_channel_more';
  }

  channels(): ShareChannel[] {
    // The language is read on each call, so a changed interface language shows up the next time
    // the channels are asked for.
    return shareChannels(this.shareType, AppLocalization.isChineseLanguage());
  }

  /** Facebook, WhatsApp and X are shown but do nothing. */
  async tap(channel: ShareChannel): Promise<void> {
    // Anything that is not a file takes the link action.
    const isFile = this.shareType === 'file';
    if (channel === 'wechat') return isFile ? this.shareFileToWechat() : this.shareUrlToWechat();
    if (channel === 'more') return isFile ? this.shareFileToMore() : this.shareUrlToMore();
    if (channel === 'copyLink') return this.copyUrlToClipboard();
  }

  async shareFileToWechat(): Promise<void> {
    const format = this.exportFormat;
    let shared: boolean;
    // A format in neither set returns early: the sheet stays open and no event is recorded.
    if (WECHAT_IMAGE.has(format)) shared = await SocialShareUtil.shareImageToWechat(this.fileName, this.filePath);
    else if (WECHAT_FILE.has(format)) shared = await SocialShareUtil.shareFileToWechat(this.fileName, this.filePath);
    else return;
    if (shared) this.close();
    // Recorded for a failed or cancelled share too; just the closing depends on success.
    this.track('wechat');
  }

  /** The temporary copy or ZIP is deleted whatever happens; a failing step is logged and ends the action. */
  async shareFileToMore(): Promise<void> {
    const format = this.exportFormat;
    let result: ShareResult | undefined;
    let sharedPath: string | undefined;
    try {
      const prepared = await this.prepareForSystemShare(format);
      if (prepared) {
        // Noted before the share starts, so the finally block can delete the copy even when the
        // share throws.
        sharedPath = prepared.file.path;
        result = await this.systemShare([prepared.file], '', prepared.subject);
        void LogUtil.debug(`${TAG} ${logNameOf(format)}, result.status: ${result}`);
      }
    } catch (error) {
      void LogUtil.error(`${TAG} _shareFileToMore failed: ${String(error)}`);
      return;
    } finally {
      // The prepared path can be the export itself, as for a missing file. Without the comparison
      // the user's own file could be deleted.
      if (sharedPath !== undefined && sharedPath !== this.filePath) await deleteQuietly(sharedPath);
    }
    if (result === 'success') platform().toast.show(AppLocalization.tr('share_success'));
    // Reached for each outcome except a thrown error, so a dismissed share is counted as well.
    this.track('more');
  }

  async shareUrlToWechat(): Promise<void> {
    // The title is passed twice, because it also serves as the description of the web page.
    const shared = await SocialShareUtil.shareWebToWechat(this.title, this.isLightTheme(), this.title, this.url);
    if (shared) this.close();
    this.track('wechat');
  }

  async copyUrlToClipboard(): Promise<void> {
    try {
      await shareSheetPorts().clipboard?.writeText(this.url);
      if (await DeviceUtil.shouldShowClipboardToast()) platform().toast.show(AppLocalization.tr('link_copied_to_clipboard'));
    } catch (error) {
      void LogUtil.error(`${TAG} _copyUrlToClipboard failed: ${String(error)}`);
    }
    // Stands after the catch, so the sheet closes and the event is recorded even if the copy
    // failed.
    this.close();
    this.track('copylink');
  }

  async shareUrlToMore(): Promise<void> {
    let result: ShareResult;
    try {
      result = await this.systemShare([], this.url, this.title);
    } catch (error) {
      void LogUtil.error(`${TAG} _shareUrlToMore failed: ${String(error)}`);
      return;
    }
    if (result === 'success') platform().toast.show(AppLocalization.tr('share_success'));
    this.track('more');
  }

  /**
   * Returns undefined when the format is not supported or the name or path is empty; the caller
   * then offers nothing.
   */
  private async prepareForSystemShare(format: string): Promise<SystemShare | undefined> {
    const { fileName, filePath } = this;
    if (CAD.has(format) || format === 'pdf') {
      if (fileName === '' || filePath === '') return undefined;
      const copy = await FileUtil.copyFileToTempWithName(filePath, fileName);
      // DWG shares the DXF type: 'plan.dwg' is offered as 'application/dxf'.
      const mimeType = format === 'pdf' ? 'application/pdf' : 'application/dxf';
      return { file: { path: copy, mimeType, name: fileName }, subject: fileName };
    }
    if (!IMAGE.has(format) || fileName === '' || filePath === '') return undefined;
    if (format === 'svg') {
      const zip = await FileUtil.convertToZip(fileName, filePath);
      // The name is cut from the ZIP's path, so a path ending in '/plan.zip' is offered as
      // 'plan.zip'. The type is left empty.
      return { file: { path: zip, mimeType: '', name: zip.slice(zip.lastIndexOf('/') + 1) }, subject: fileName };
    }
    const copy = await FileUtil.copyFileToTempWithName(filePath, fileName);
    // The format goes straight into the type: 'jpg' gives 'image/jpg' and 'jpeg' gives
    // 'image/jpeg'.
    return { file: { path: copy, mimeType: `image/${format}`, name: fileName }, subject: fileName };
  }

  private systemShare(files: SharedFile[], text: string, subject: string): Promise<ShareResult> {
    const share = shareSheetPorts().share;
    // Before a share layer is installed the answer is 'unavailable', which callers treat like any
    // other result that is not a success.
    if (!share) return Promise.resolve('unavailable');
    return share.shareFiles({ files, text, subject });
  }

  private track(method: 'wechat' | 'copylink' | 'more'): void {
    const isFile = this.shareType === 'file';
    // `export_format` is left out entirely for links, rather than sent empty.
    trackEvent('share_project', {
      share_type: this.shareType,
      share_method: method,
      ...(isFile ? { export_format: this.exportFormat } : {}),
    });
  }
}

function logNameOf(format: string): string {
  if (CAD.has(format)) return '_shareCADFile';
  return format === 'pdf' ? '_sharePDFFile' : '_shareImageFile';
}

/**
 * Runs inside a finally block, where a thrown error would replace the outcome of the share, so a
 * failed deletion is logged and goes no further.
 */
async function deleteQuietly(path: string): Promise<void> {
  try {
    await FileUtil.deleteFile(path);
  } catch (error) {
    void LogUtil.error(`${TAG} temporary file not deleted: ${path}: ${String(error)}`);
  }
}
