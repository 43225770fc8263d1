import { FeedbackModel } from '../models/feedback/feedback_model';
import { platform } from '../platform/platform';
import { ApiClient } from './api_client';
import { digestOf, extensionOf, presignedUrlFromJson, putPresigned, type PresignedUrl } from './presigned_upload';

/** The feedback records and their attachments' uploads. */
export class FeedbackApi {
  private static get client() {
    return ApiClient.instance._authenticated;
  }

  static async createFeedback(record: FeedbackModel): Promise<FeedbackModel> {
    const response = await FeedbackApi.client.post('/v1/feedback', record.toJson());
    return FeedbackModel.fromJson(response.data);
  }

  static async createPresignedUploadUrl(fileKey: string, fileMd5: string): Promise<PresignedUrl> {
    const response = await FeedbackApi.client.post('/v1/feedback/uploadUrl', { fileKey, fileMd5 });
    return presignedUrlFromJson(response.data);
  }

  /** Answers the key the cloud returned; nothing is sent when the cloud gives no address. */
  static async uploadAttachment(path: string): Promise<string> {
    const bytes = await platform().files.read(path);
    const digest = await digestOf(bytes);
    const fileKey = `${digest.keyStem}.${bytes.length}${extensionOf(path)}`;
    const answer = await FeedbackApi.createPresignedUploadUrl(fileKey, digest.md5Base64);
    if (answer.url !== '') await putPresigned(answer.url, bytes, digest.md5Base64);
    return answer.fileKey;
  }
}
