import { InProcessWorkers } from './in_process_workers';
import { echoEntry, workerContract } from './worker_contract';

workerContract('in-process', () => new InProcessWorkers({ speechRecognizer: echoEntry }));
