// The console the web build ships prints every line it is given (console.log). Node benches install the same
// sink over a console whose output goes nowhere: each line is built, formatted and printed as in the app, and
// the bench's own rows stay readable.
import { Console } from 'node:console';
import { Writable } from 'node:stream';
import type { ConsoleSink } from '../src/platform/console/console';

const nowhere = new Writable({ write: (_chunk, _encoding, done) => done() });
const printing = new Console({ stdout: nowhere, stderr: nowhere });

export const shippedConsole: ConsoleSink = {
  print: (line) => printing.log(line),
  printFailure: (text, error) => printing.error(text, error),
};
