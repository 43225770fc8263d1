// The panel's quick actions: the open project as text (clipboard) or CSV (shared), the log shared with its secrets
// masked, and the emptying of the preference store.
import { currentDetailProject } from '../../models/debug_view_flags';
import { platform } from '../../platform/platform';
import { LOG_FILE_NAME, LogUtil } from '../../utils/log_util';
import { writeMaskedLogCopy } from '../../utils/masked_log_copy';
import { StorageUtil } from '../../utils/storage_util';
import { debugPanelPorts } from './debug_panel_ports';
import { makeProjectSummary, makeProjectSummaryCsv } from './project_summary';

export const PROJECT_CSV_NAME = 'project_summary.csv';

export async function copyProjectDataToClipboard(): Promise<void> {
  const project = currentDetailProject.value;
  void LogUtil.info(`[DebugPanel] 当前项目数据: ${project ? project.toString() : 'null'}`);
  if (!project) return;
  const summary = makeProjectSummary(project);
  void LogUtil.info(`[DebugPanel] 复制当前项目数据: \n${summary}`);
  await debugPanelPorts().clipboard.writeText(summary);
}

export async function exportProjectData(): Promise<void> {
  const project = currentDetailProject.value;
  if (!project) return;
  const path = `${platform().files.dirs.support}/${PROJECT_CSV_NAME}`;
  await platform().files.write(path, makeProjectSummaryCsv(project));
  await debugPanelPorts().share.shareFiles({
    files: [{ path, mimeType: 'text/csv', name: PROJECT_CSV_NAME }],
    text: '分享项目数据',
    subject: PROJECT_CSV_NAME,
  });
}

/** The log can hold tokens, signatures and share keys: a masked copy in the temporary folder is shared. */
export async function exportLogFile(): Promise<void> {
  const files = platform().files;
  const logPath = LogUtil.logFilePath;
  if (!(await files.exists(logPath))) {
    platform().toast.show(`日志文件不存在: ${logPath}`);
    return;
  }
  await LogUtil.flush();
  const copyPath = `${files.dirs.temporary}/${LOG_FILE_NAME}`;
  await writeMaskedLogCopy(logPath, copyPath);
  await debugPanelPorts().share.shareFiles({
    files: [{ path: copyPath, mimeType: 'text/plain', name: LOG_FILE_NAME }],
    text: '分享日志文件',
    subject: LOG_FILE_NAME,
  });
}

/** Every key of the preference store; the settings file, the project store and the sign-in stay. */
export function clearPreferences(): void {
  StorageUtil.prefs.clear();
}
