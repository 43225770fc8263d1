// The installed download client, apart from the axios one so that installing a client loads no HTTP code.
import type { StreamingHttp } from './stream_download';

let installed: StreamingHttp | undefined;

export function installStreamingHttp(http: StreamingHttp): void {
  installed = http;
}

export function streamingHttp(): StreamingHttp {
  if (!installed) throw new Error('No streaming HTTP client installed');
  return installed;
}
