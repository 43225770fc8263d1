import { jsonObject } from './json_members';
import { Occupation } from './occupation';

export interface UserInfoFields {
  userId?: string | null;
  /** Address of the avatar picture; none or empty when the user has none. */
  avatar?: string | null;
  displayName?: string | null;
  occupation?: Occupation | null;
  company?: string | null;
  address?: string | null;
}

/** The signed-in user's profile; every field may be empty. */
export class UserInfo {
  userId: string | null;
  avatar: string | null;
  displayName: string | null;
  occupation: Occupation | null;
  company: string | null;
  address: string | null;

  constructor(fields: UserInfoFields = {}) {
    this.userId = fields.userId ?? null;
    this.avatar = fields.avatar ?? null;
    this.displayName = fields.displayName ?? null;
    this.occupation = fields.occupation ?? null;
    this.company = fields.company ?? null;
    this.address = fields.address ?? null;
  }

  /** Absent or null texts become the empty text; an absent or null occupation is unknown. */
  static fromJson(json: unknown): UserInfo {
    const map = jsonObject(json, 'UserInfo');
    const text = (key: keyof UserInfoFields): string => {
      const value = map[key];
      if (value === undefined || value === null) return '';
      if (typeof value !== 'string') throw new TypeError(`UserInfo.${key} must be a text`);
      return value;
    };
    const occupation = map.occupation ?? 0;
    return new UserInfo({
      userId: text('userId'),
      avatar: text('avatar'),
      displayName: text('displayName'),
      occupation: Occupation.fromJsonIndex(occupation),
      company: text('company'),
      address: text('address'),
    });
  }

  /** Only the members that hold a value, so a partly filled record is a partial update. */
  toJson(): Record<string, string | number> {
    const json: Record<string, string | number> = {};
    if (this.userId !== null) json.userId = this.userId;
    if (this.avatar !== null) json.avatar = this.avatar;
    if (this.displayName !== null) json.displayName = this.displayName;
    if (this.occupation !== null) json.occupation = this.occupation.index;
    if (this.company !== null) json.company = this.company;
    if (this.address !== null) json.address = this.address;
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
