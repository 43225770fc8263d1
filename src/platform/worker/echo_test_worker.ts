// The echo entry as a module worker, for the contract suite in Chromium.
import { hostWorkerEntry } from './web_worker_host';
import { echoEntry } from './worker_contract';

hostWorkerEntry(echoEntry);
