// The recognizer worker of the web build: it has no engine, so its start reports the failure.
import { OpfsWorkerFiles } from '../platform/files/worker_files';
import { UnavailableEngine } from '../platform/speech_engine/recognizer_engine';
import { hostWorkerEntry } from '../platform/worker/web_worker_host';
import { speechRecognizerEntry } from './speech_recognizer_entry';

hostWorkerEntry(speechRecognizerEntry(new UnavailableEngine(), new OpfsWorkerFiles()));
