/*
 * Runs the same worker contract against real module workers, with the echo script's address
 * standing in as speechRecognizer.
 */
import echoWorkerUrl from '../../../tests/support/platform/worker/echo_test_worker.ts?worker&url';
import { WebBackgroundWorkers } from './web_background_workers';
import { workerContract } from '../../../tests/support/platform/worker/worker_contract';

workerContract('module', () => new WebBackgroundWorkers({ speechRecognizer: echoWorkerUrl }));
