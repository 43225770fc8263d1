// Background workers: a module Worker in the browser, the same entry point in this process under Node. Either
// way the two sides meet only through message ports, and every message is copied.

/** One end of a message channel. */
export interface WorkerPort {
  /** Ports in `transfer` move to the receiver and are unusable here afterwards. */
  postMessage(message: unknown, transfer?: WorkerPort[]): void;
  onmessage: ((event: { data: unknown }) => void) | null;
  close(): void;
}

export interface WorkerChannel {
  readonly port1: WorkerPort;
  readonly port2: WorkerPort;
}

export type WorkerKind = 'modelUnpack' | 'speechRecognizer' | 'boxScan';

export interface BackgroundWorker {
  terminate(): void;
  /** Called when the worker's code fails outside its own error handling. */
  onerror: ((error: unknown) => void) | null;
}

/** What a worker's code may ask of its own side. */
export interface WorkerScope {
  openChannel(): WorkerChannel;
  /** A monotonic clock in milliseconds. */
  nowMs(): number;
}

/** What runs inside a worker: it is given the start message once. */
export type WorkerEntryPoint = (startMessage: unknown, scope: WorkerScope) => void | Promise<void>;

export interface BackgroundWorkers {
  openChannel(): WorkerChannel;
  /** Starts a worker whose entry point receives `startMessage`, with the ports of `transfer` moved in. */
  start(kind: WorkerKind, startMessage: unknown, transfer: WorkerPort[]): BackgroundWorker;
}

/** The first message that arrives on a port; the port is closed afterwards. */
export function firstMessage(port: WorkerPort): Promise<unknown> {
  return new Promise((resolve) => {
    port.onmessage = (event) => {
      port.onmessage = null;
      port.close();
      resolve(event.data);
    };
  });
}

let installed: BackgroundWorkers | undefined;

/** The composition root (or a test) chooses the workers layer once. */
export function installBackgroundWorkers(workers: BackgroundWorkers): void {
  installed = workers;
}

export function backgroundWorkers(): BackgroundWorkers {
  if (!installed) throw new Error('No background workers installed');
  return installed;
}
