/*
 * Runs the shared worker contract in process, with the echo entry as speechRecognizer.
 */
import { InProcessWorkers } from './in_process_workers';
import { echoEntry, workerContract } from '../../../tests/support/platform/worker/worker_contract';

workerContract('in-process', () => new InProcessWorkers({ speechRecognizer: echoEntry }));
