import echoWorkerUrl from './echo_test_worker.ts?worker&url';
import { WebBackgroundWorkers } from './web_background_workers';
import { workerContract } from './worker_contract';

workerContract('module', () => new WebBackgroundWorkers({ speechRecognizer: echoWorkerUrl }));
