// The recognizer worker of the speech test page: the fake engine, which names the tone it hears.
import { OpfsWorkerFiles } from '../../src/platform/files/worker_files';
import { FakeEngine } from '../support/platform/speech_engine/fake_engine';
import { hostWorkerEntry } from '../../src/platform/worker/web_worker_host';
import { speechRecognizerEntry } from '../../src/speech/speech_recognizer_entry';

const files = new OpfsWorkerFiles();
hostWorkerEntry(speechRecognizerEntry(new FakeEngine((path) => files.exists(path)), files));
