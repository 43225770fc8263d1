// What the share sheet shares through; the composition root installs them without loading the sheet.
import type { Clipboard } from '../platform/clipboard/clipboard';
import type { FileShare } from '../platform/share/file_share';

export interface ShareSheetPorts {
  readonly share: FileShare | undefined;
  readonly clipboard: Clipboard | undefined;
}

let ports: ShareSheetPorts = { share: undefined, clipboard: undefined };

export function installShareSheetPorts(installed: ShareSheetPorts): void {
  ports = installed;
}

export function shareSheetPorts(): ShareSheetPorts {
  return ports;
}
