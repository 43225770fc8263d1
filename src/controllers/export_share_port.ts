// Where a finished export goes: the file share sheet, which its own subsystem installs. Until then the quiet
// stand-in only logs what would have been offered.
import type { Argb } from '../theme/argb_color';
import { LogUtil } from '../utils/log_util';

/** One exported file to offer, on the sheet's background for the current theme. */
export interface ExportShareRequest {
  readonly fileName: string;
  readonly filePath: string;
  readonly backgroundColor: Argb;
}

export interface ExportSharePort {
  /** Opens the sheet and returns at once; nothing waits for it to close. */
  shareFile(request: ExportShareRequest): void;
}

const loggingSharePort: ExportSharePort = {
  shareFile: (request) => void LogUtil.info(`[ExportController] share sheet not installed, file: ${request.filePath}`),
};

let installed: ExportSharePort = loggingSharePort;

export function installExportSharePort(port: ExportSharePort): void {
  installed = port;
}

export function exportSharePort(): ExportSharePort {
  return installed;
}

/** Back to the quiet stand-in (tests). */
export function resetExportSharePort(): void {
  installed = loggingSharePort;
}
