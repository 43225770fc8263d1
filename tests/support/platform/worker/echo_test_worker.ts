// The echo entry as a module worker, for the contract suite in Chromium.
import { hostWorkerEntry } from '../../../../src/platform/worker/web_worker_host';
import { echoEntry } from './worker_contract';

hostWorkerEntry(echoEntry);
