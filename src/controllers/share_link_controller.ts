// The share state of one project and the hand-ons of its link, for the share sheet to show and call.
import { format } from 'date-fns';
import { shallowRef } from 'vue';
import { ProjectApi } from '../api/project_api';
import { trackEvent } from '../event/track_event';
import { AppLocalization } from '../localization/app_localization';
import type { CloudInstant } from '../models/cloud/cloud_time';
import { isPermanent, permanentExpireTime, type ShareModel } from '../models/cloud/share_model';
import { Config } from '../models/config/config';
import { platform } from '../platform/platform';
import { DeviceUtil } from '../utils/device_util';
import { DialogUtil } from '../utils/dialog_util';
import { LogUtil } from '../utils/log_util';
import { shareLinkPorts } from './share_link_ports';

const HOUR_MS = 3_600_000;
const DAY_MS = 24 * HOUR_MS;
/** How near an expiry must lie to now plus N days for the N-day choice to be marked. */
const CHOICE_TOLERANCE_MS = 12 * HOUR_MS;
export const EXPIRY_DAY_CHOICES = [7, 14, 30, 365] as const;
const WECHAT_DESCRIPTION = '点击查看项目详情';

export interface SharedProjectRef {
  readonly id: string;
  readonly name: string;
}

export interface ShareLinkOptions {
  /** The project's thumbnail file for the chat card, or none. */
  readonly thumbnailProvider?: () => Promise<string | undefined>;
  /** Closes the sheet. */
  readonly close?: () => void;
  readonly isLightTheme?: () => boolean;
}

/** The link of a share key: the app's web host, then the share route with the key as one query value. */
export function shareLinkOf(shareKey: string): string {
  return shareKey === '' ? '' : `${Config.baseAppHost}/#/share?shareKey=${encodeURIComponent(shareKey)}`;
}

const sameInstant = (a: CloudInstant | null, b: CloudInstant | null) => a?.ms === b?.ms && a?.micros === b?.micros;

export class ShareLinkController {
  /** None until loaded. */
  readonly shareModel = shallowRef<ShareModel | null>(null);
  /** Offered only on a sheet opened while sharing was on; stays for the sheet's life. */
  readonly showActiveSwitch = shallowRef(false);
  /** 0 the main page, 1 the expiry choices. */
  readonly currentPage = shallowRef<0 | 1>(0);

  constructor(
    readonly project: SharedProjectRef,
    private readonly options: ShareLinkOptions = {},
  ) {}

  /** A failure is left to the caller (the cloud's banners report it); the state stays none. */
  async loadShareState(): Promise<void> {
    const model = await ProjectApi.getShareState(this.project.id);
    this.shareModel.value = model;
    this.showActiveSwitch.value = model.active;
  }

  async updateShareActiveState(change: { active?: boolean; expireTime?: CloudInstant }): Promise<void> {
    const current = this.shareModel.value;
    if (change.active !== undefined && change.active === current?.active) return;
    if (change.active === undefined && change.expireTime !== undefined && sameInstant(change.expireTime, current?.expireTime ?? null)) return;
    try {
      this.shareModel.value = await ProjectApi.updateShareState(
        change.active ?? current?.active,
        change.expireTime ?? current?.expireTime,
        this.project.id,
      );
    } catch (error) {
      void LogUtil.error(`[ShareProjectSheet] _updateShareActiveState failed: ${String(error)}`);
    }
  }

  /** Starts the change of expiry and goes back to the main page at once. */
  chooseExpiry(days: number | 'never'): void {
    const expireTime = days === 'never' ? permanentExpireTime : { ms: this.nowMs() + days * DAY_MS, micros: 0 };
    void this.updateShareActiveState({ expireTime });
    this.currentPage.value = 0;
  }

  get isPermanent(): boolean {
    return isPermanent(this.shareModel.value?.expireTime);
  }

  isExpireInDays(days: number): boolean {
    const expiry = this.shareModel.value?.expireTime;
    if (!expiry || isPermanent(expiry)) return false;
    return Math.abs(expiry.ms - (this.nowMs() + days * DAY_MS)) < CHOICE_TOLERANCE_MS;
  }

  /** The expiry row's subtitle: the never hint, the local date and time, or nothing. */
  get expirySubtitle(): string {
    const expiry = this.shareModel.value?.expireTime;
    if (!expiry) return '';
    if (isPermanent(expiry)) return AppLocalization.tr('project_share_never_expired_hint');
    return format(new Date(expiry.ms), 'yyyy/MM/dd HH:mm');
  }

  /** The remaining time on the right of the expiry row. */
  get expireTimeText(): string {
    const expiry = this.shareModel.value?.expireTime;
    if (!expiry) return '';
    if (isPermanent(expiry)) return AppLocalization.tr('project_share_never_expired');
    const left = expiry.ms - this.nowMs();
    if (left < 0) return AppLocalization.tr('project_share_expired');
    const hours = Math.floor(left / HOUR_MS);
    if (hours < 2) return AppLocalization.tr('project_share_expire_soon');
    if (left >= DAY_MS) return AppLocalization.tr('project_share_expire_after_days', { days: String(Math.floor(left / DAY_MS) + 1) });
    return AppLocalization.tr('project_share_expire_after_hours', { hours: String(hours + 1) });
  }

  /** The link of the loaded state; empty while none is loaded. */
  get shareLink(): string {
    return shareLinkOf(this.shareModel.value?.shareKey ?? '');
  }

  async copyShareLink(): Promise<void> {
    const link = await this.linkOrSay();
    if (link !== '') {
      await shareLinkPorts().clipboard.writeText(link);
      if (await DeviceUtil.shouldShowClipboardToast()) platform().toast.show(AppLocalization.tr('link_copied_to_clipboard'));
    }
    trackEvent('share_project', { share_type: 'url', share_method: 'copylink' });
  }

  async shareToWechat(): Promise<void> {
    const link = await this.linkOrSay();
    if (link !== '') {
      const file = await this.options.thumbnailProvider?.();
      const thumbnail = file ? await platform().files.read(file) : undefined;
      const result = await shareLinkPorts().shareWebToWechat({
        description: WECHAT_DESCRIPTION,
        isLightTheme: this.options.isLightTheme?.() ?? true,
        title: this.project.name,
        url: link,
        thumbnail,
      });
      void LogUtil.debug(`[ShareProjectSheet] _shareToWechat result: ${result}`);
      if (result) this.options.close?.();
    }
    trackEvent('share_project', { share_type: 'url', share_method: 'wechat' });
  }

  /** The system share sheet; the other apps' entries hand the link on the same way. */
  async shareToMore(): Promise<void> {
    const link = await this.linkOrSay();
    let shared = false;
    if (this.project.name !== '' && link !== '') {
      const request = { text: link, subject: this.project.name, title: this.project.name };
      shared = (await shareLinkPorts().textShare.shareText(request)) === 'success';
    }
    if (shared) {
      this.options.close?.();
      platform().toast.show(AppLocalization.tr('share_success'));
    }
    trackEvent('share_project', { share_type: 'url', share_method: 'more' });
  }

  /** After the user confirms, the key changes and every earlier link stops working; a failure is left to the caller. */
  async resetLink(): Promise<void> {
    if ((await DialogUtil.showTwoButton(AppLocalization.tr('project_share_reset_confirm'))) !== true) return;
    this.shareModel.value = await ProjectApi.changeShareKey(this.project.id);
  }

  /**
   * Turns sharing on first; the link only of a share that is on and not past its expiry. Without one the user is
   * told why (an expired link, or sharing that could not be switched on) and the empty text comes back.
   */
  private async linkOrSay(): Promise<string> {
    await this.updateShareActiveState({ active: true });
    const model = this.shareModel.value;
    if (model?.active && model.expireTime && model.expireTime.ms < this.nowMs()) {
      platform().toast.show(AppLocalization.tr('project_share_link_expired'));
      return '';
    }
    const link = model?.active ? shareLinkOf(model.shareKey) : '';
    if (link === '') platform().toast.show(AppLocalization.tr('share_failed'));
    return link;
  }

  private nowMs(): number {
    return platform().clock.nowMs();
  }
}
