import { requireJsonMap } from '../measure/record_json';
import { requiredCloudText } from './cloud_json';

/** A presigned transfer address; an empty url means there is nothing to transfer. */
export class PresignedUrl {
  constructor(
    readonly fileKey: string,
    readonly url: string,
  ) {}

  static fromJson(value: unknown): PresignedUrl {
    const json = requireJsonMap(value, 'PresignedUrl');
    return new PresignedUrl(requiredCloudText(json, 'fileKey', 'PresignedUrl'), requiredCloudText(json, 'url', 'PresignedUrl'));
  }

  toJson(): { fileKey: string; url: string } {
    return { fileKey: this.fileKey, url: this.url };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

/** The answer to an avatar upload request: where to send the picture and where it is then seen. */
export class AvatarPresignedUploadUrl {
  constructor(
    readonly fileKey: string,
    readonly url: string,
    readonly publicUrl: string,
  ) {}

  static fromJson(value: unknown): AvatarPresignedUploadUrl {
    const record = 'AvatarPresignedUploadUrl';
    const json = requireJsonMap(value, record);
    return new AvatarPresignedUploadUrl(
      requiredCloudText(json, 'fileKey', record),
      requiredCloudText(json, 'url', record),
      requiredCloudText(json, 'publicUrl', record),
    );
  }

  toJson(): { fileKey: string; url: string; publicUrl: string } {
    return { fileKey: this.fileKey, url: this.url, publicUrl: this.publicUrl };
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}
