/*
 * Reads and updates the signed-in user's profile and replaces its avatar. Both the read and the
 * update parse the cloud's answer, assign it to `AuthService` and return it. An avatar change
 * hashes the file, asks for an upload address, PUTs the bytes and ends in an ordinary profile
 * update.
 */
import { AvatarPresignedUploadUrl } from '../models/cloud/presigned_url';
import { UserInfo } from '../models/user/user_info';
import type { Occupation } from '../models/user/occupation';
import { platform } from '../platform/platform';
import { AuthService } from '../service/auth_service';
import { ApiClient } from './api_client';
import { ApiUrl } from './api_url';
import { putPresigned } from './presigned_transfer';
import { digestOf, extensionOf } from './presigned_upload';

export interface ProfileChanges {
  readonly displayName?: string;
  readonly avatar?: string;
  readonly occupation?: Occupation;
  readonly company?: string;
  readonly address?: string;
}

/**
 * An empty id counts as signed out. The throw comes while the address is being built, so the async
 * callers reject before any request leaves.
 */
function signedInUserId(): string {
  const userId = AuthService.instance.user?.userId;
  if (!userId) throw new Error('No user is signed in');
  return userId;
}

/** The signed-in user's profile in the cloud; every answer becomes the current profile. */
export class UserInfoApi {
  private static get client() {
    return ApiClient.instance._authenticated;
  }

  static async getUserInfo(): Promise<UserInfo> {
    const response = await UserInfoApi.client.get(ApiUrl.getUserInfo(signedInUserId()));
    const info = UserInfo.fromJson(response.data);
    // The setter stores it too.
    AuthService.instance.userInfo = info;
    return info;
  }

  /** Sends only the members given. */
  static async updateUserInfo(changes: ProfileChanges): Promise<UserInfo> {
    const partial = new UserInfo({ ...changes });
    const response = await UserInfoApi.client.put(ApiUrl.getUserInfo(signedInUserId()), partial.toJson());
    const info = UserInfo.fromJson(response.data);
    AuthService.instance.userInfo = info;
    return info;
  }

  static async createAvatarPresignedUploadUrl(fileKey: string, fileMd5: string): Promise<AvatarPresignedUploadUrl> {
    const response = await UserInfoApi.client.post(ApiUrl.createAvatarPresignedUploadUrl(signedInUserId()), { fileKey, fileMd5 });
    return AvatarPresignedUploadUrl.fromJson(response.data);
  }

  static async updateUserAvatar(path: string): Promise<UserInfo> {
    const bytes = await platform().files.read(path);
    const digest = await digestOf(bytes);
    // One digest serves twice, as the stem of the file key and as the announced MD5, so it must be
    // taken from the very bytes that are uploaded.
    const answer = await UserInfoApi.createAvatarPresignedUploadUrl(`${digest.keyStem}${extensionOf(path)}`, digest.md5Base64);
    // An empty address skips the upload, yet the public address is still set. The PUT is awaited
    // first, so if it rejects the profile keeps its old avatar.
    if (answer.url !== '') await putPresigned(answer.url, bytes, digest.md5Base64);
    return UserInfoApi.updateUserInfo({ avatar: answer.publicUrl });
  }
}
