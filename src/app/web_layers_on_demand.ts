// Web layers that only a later screen or a first use needs: each loads with its first call.
import type { FilePicker, ImagePicker } from '../platform/file_picker/file_picker';
import type { StreamingHttp } from '../platform/http/stream_download';
import type { ImageCodec } from '../platform/image_codec/image_codec';
import type { JsonDecoder } from '../platform/json_decoder/json_decoder';
import { platform } from '../platform/platform';
import type { FileShare } from '../platform/share/file_share';
import { loadOnce, onDemand } from '../utils/on_demand';

export const webFilePicker = onDemand<FilePicker & ImagePicker, 'pickFile' | 'pickImage'>(
  loadOnce(async () => new (await import('../platform/file_picker/web_file_picker')).WebFilePicker(platform().files)),
  ['pickFile', 'pickImage'],
);

export const webFileShare = onDemand<FileShare, 'shareFiles'>(
  loadOnce(async () => new (await import('../platform/share/web_file_share')).WebFileShare(platform().files)),
  ['shareFiles'],
);

export const webImageCodec = onDemand<ImageCodec, 'decode' | 'encodeJpeg' | 'resize'>(
  loadOnce(async () => new (await import('../platform/image_codec/web_image_codec')).WebImageCodec()),
  ['decode', 'encodeJpeg', 'resize'],
);

/** Large answers are decoded in a worker. */
export const webJsonDecoder = onDemand<JsonDecoder, 'decode'>(
  loadOnce(async () => new (await import('../platform/json_decoder/web_json_decoder')).WebJsonDecoder()),
  ['decode'],
);

/** Downloads over fetch (the speech model). */
export const webStreamingHttp = onDemand<StreamingHttp, 'get'>(
  loadOnce(async () => new (await import('../platform/http/stream_download')).AxiosStreamingHttp('fetch')),
  ['get'],
);
