// The platform facilities the debug panel's tools use; the composition root hands the real ones over.
import { MemoryClipboard, type Clipboard } from '../../platform/clipboard/clipboard';
import { ScriptedFilePicker, type FilePicker } from '../../platform/file_picker/file_picker';
import { RecordingFileShare, type FileShare } from '../../platform/share/file_share';

export interface DebugPanelPorts {
  readonly share: FileShare;
  readonly clipboard: Clipboard;
  readonly filePicker: FilePicker;
}

let installed: DebugPanelPorts | undefined;

export function installDebugPanelPorts(ports: DebugPanelPorts | undefined): void {
  installed = ports;
}

/** Quiet stand-ins until the composition root installs the platform's. */
export function debugPanelPorts(): DebugPanelPorts {
  installed ??= { share: new RecordingFileShare(), clipboard: new MemoryClipboard(), filePicker: new ScriptedFilePicker() };
  return installed;
}
