/// <reference lib="webworker" />
// A box-scan worker of the web build: reads through a read-only access handle of its own.
import { openOpfsRangeFile } from '../platform/files/opfs_operations';
import { hostWorkerEntry } from '../platform/worker/web_worker_host';
import { boxScanEntry } from './box_scan_entry';

hostWorkerEntry(boxScanEntry(openOpfsRangeFile));
