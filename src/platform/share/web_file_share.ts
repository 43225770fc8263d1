import type { Files } from '../files/files';
import type { FileShare, FileShareRequest, ShareResult } from './file_share';

/**
 * The browser's share sheet where it can share files; elsewhere (a desktop or headless browser) each file is
 * downloaded instead.
 */
export class WebFileShare implements FileShare {
  constructor(private readonly files: Files) {}

  async shareFiles(request: FileShareRequest): Promise<ShareResult> {
    const shared = await Promise.all(
      request.files.map(async (file) => new File([(await this.files.read(file.path)).slice()], file.name, { type: file.mimeType })),
    );
    const data: ShareData = shared.length > 0 ? { files: shared, text: request.text, title: request.subject } : { text: request.text, title: request.subject };
    if (typeof navigator.canShare === 'function' && navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'success';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
    // A text has no download to fall back on.
    if (shared.length === 0) return 'unavailable';
    for (const file of shared) download(file);
    return 'success';
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = file.name;
  anchor.click();
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
