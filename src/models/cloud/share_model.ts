/*
 * Holds the share state of a project and the rule for when an expiry counts as permanent.
 * `fromJson` turns the expiry text into an instant and `toJson` formats it back, so code in
 * between compares instants and not texts. A null expiry stays null in both directions.
 */
import { requireJsonMap, RecordJsonError } from '../measure/record_json';
import { cloudText } from './cloud_json';
import { formatCloudInstant, parseCloudInstant, type CloudInstant } from './cloud_time';

/** Never expiring is stored as this instant. */
export const permanentExpireTime: CloudInstant = { ms: Date.UTC(3000, 0, 1), micros: 0 };
/** Any expiry after this counts as permanent. */
const PERMANENT_AFTER_MS = Date.UTC(2100, 0, 1);

/**
 * Compares milliseconds first and lets the microseconds decide a tie. The first instant of 2100
 * with `micros` 0 is not permanent, with `micros` 1 it is, and `permanentExpireTime` in the year
 * 3000 passes on milliseconds alone. A null or undefined expiry gives false.
 */
export function isPermanent(expiry: CloudInstant | null | undefined): boolean {
  return !!expiry && (expiry.ms > PERMANENT_AFTER_MS || (expiry.ms === PERMANENT_AFTER_MS && expiry.micros > 0));
}

export interface ShareModelJson {
  createTime: string;
  updateTime: string;
  projectId: string;
  active: boolean;
  expireTime: string | null;
  shareKey: string;
}

/** The cloud's share state of one project. */
export class ShareModel {
  createTime = '';
  updateTime = '';
  projectId = '';
  active = false;
  expireTime: CloudInstant | null = null;
  shareKey = '';

  constructor(members: Partial<ShareModel> = {}) {
    Object.assign(this, members);
  }

  static fromJson(value: unknown): ShareModel {
    const json = requireJsonMap(value, 'ShareModel');
    const active = json.active;
    // Null and absent are let through and become false below; 0, 1 or the text "true" throw, so no
    // truthy value can switch a share on.
    if (active !== undefined && active !== null && typeof active !== 'boolean') {
      throw new RecordJsonError('ShareModel JSON: "active" must be a boolean');
    }
    // Unlike `active`, an `expireTime` that is not a text raises no error here: it becomes null,
    // as does a text for which the parser returns null or undefined.
    return new ShareModel({
      createTime: cloudText(json, 'createTime', 'ShareModel'),
      updateTime: cloudText(json, 'updateTime', 'ShareModel'),
      projectId: cloudText(json, 'projectId', 'ShareModel'),
      active: active ?? false,
      expireTime: typeof json.expireTime === 'string' ? (parseCloudInstant(json.expireTime) ?? null) : null,
      shareKey: cloudText(json, 'shareKey', 'ShareModel'),
    });
  }

  toJson(): ShareModelJson {
    return {
      createTime: this.createTime,
      updateTime: this.updateTime,
      projectId: this.projectId,
      active: this.active,
      expireTime: this.expireTime ? formatCloudInstant(this.expireTime) : null,
      shareKey: this.shareKey,
    };
  }
}
