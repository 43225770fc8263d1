/// <reference lib="webworker" />
// A box-scan worker of the web build: reads through a read-only access handle of its own, and summarises the
// projects of a projects box opened without its summary file.
import { openOpfsRangeFile } from '../platform/files/opfs_operations';
import { hostWorkerEntry } from '../platform/worker/web_worker_host';
import { boxScanEntry } from './box_scan_entry';
import { PROJECT_SCAN_SUMMARIZER } from './project_scan_summarizer';

hostWorkerEntry(boxScanEntry(openOpfsRangeFile, PROJECT_SCAN_SUMMARIZER));
