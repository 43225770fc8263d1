// The model unpack worker of the web build.
import { OpfsWorkerFiles } from '../platform/files/worker_files';
import { hostWorkerEntry } from '../platform/worker/web_worker_host';
import { modelUnpackEntry } from './model_unpack';

hostWorkerEntry(modelUnpackEntry(new OpfsWorkerFiles()));
