import { FeedbackModel } from '../models/feedback/feedback_model';
import { PresignedUrl } from '../models/cloud/presigned_url';
import { platform } from '../platform/platform';
import { ApiClient } from './api_client';
import { putPresigned } from './presigned_transfer';
import { digestOf, extensionOf } from './presigned_upload';

/** An attachment whose address is known: `send` puts its bytes there (nothing when the cloud has them). */
export interface PreparedAttachment {
  readonly fileKey: string;
  send(): Promise<void>;
}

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
    return PresignedUrl.fromJson(response.data);
  }

  /** Reads the file once, names it for its digest and size, and asks for its address. */
  static async prepareAttachment(path: string): Promise<PreparedAttachment> {
    const bytes = await platform().files.read(path);
    const digest = await digestOf(bytes);
    const answer = await FeedbackApi.createPresignedUploadUrl(`${digest.keyStem}.${bytes.length}${extensionOf(path)}`, digest.md5Base64);
    return {
      fileKey: answer.fileKey,
      send: async () => {
        if (answer.url !== '') await putPresigned(answer.url, bytes, digest.md5Base64);
      },
    };
  }

  /** Answers the key the cloud returned; nothing is sent when the cloud gives no address. */
  static async uploadAttachment(path: string): Promise<string> {
    const prepared = await FeedbackApi.prepareAttachment(path);
    await prepared.send();
    return prepared.fileKey;
  }
}
