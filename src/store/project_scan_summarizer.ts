// What a box-scan worker makes of the projects of a projects box opened without its summary file: the summary the
// page would make of each.
import { ProjectData } from '../models/measure/project_data';
import { summarizeProject } from '../models/measure/project_summary';
import { RECORD_ADAPTERS } from './adapters/record_adapters';
import type { ScanSummarizer } from './box_scan_entry';

export const PROJECT_SCAN_SUMMARIZER: ScanSummarizer = {
  adapters: RECORD_ADAPTERS,
  summarize: (value) => (value instanceof ProjectData ? summarizeProject(value) : undefined),
};
