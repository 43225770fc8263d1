import type { Occupation } from './occupation';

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
}
