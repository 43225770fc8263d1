// The cases every background-workers layer passes. The echo entry answers its start on the given reply port
// with a request port of its own, then echoes each request on that request's reply port.
import { describe, expect, it } from 'vitest';
import { firstMessage, type BackgroundWorkers, type WorkerEntryPoint, type WorkerPort } from '../../../../src/platform/worker/background_workers';

export const echoEntry: WorkerEntryPoint = (start, scope) => {
  const [reply, label] = start as [WorkerPort, string];
  // Thrown before a channel is opened, so the failure happens during the start and no port is sent
  // back.
  if (label === 'fail') throw new Error('echo broke');
  // Each start opens its own channel, and the handler keeps the label of that start.
  const requests = scope.openChannel();
  requests.port1.onmessage = (event) => {
    const [payload, answer] = event.data as [{ values: number[] }, WorkerPort];
    // The sum is reckoned from the values as the worker received them, and the payload goes back
    // too, so a caller can compare both with what it sent.
    answer.postMessage([label, payload.values.reduce((a, b) => a + b, 0), payload]);
  };
  // A message port can only be posted by transferring it, hence its second mention in the list.
  // The handler on port1 is already set when port2 leaves, so the first request finds it.
  reply.postMessage(requests.port2, [requests.port2]);
};

export function workerContract(name: string, make: () => BackgroundWorkers): void {
  describe(`${name} background workers`, () => {
    async function startEcho(workers: BackgroundWorkers, label: string): Promise<WorkerPort> {
      const ready = workers.openChannel();
      // The factory under test has to run echoEntry for the kind speechRecognizer and have no
      // entry for modelUnpack, which the last case relies on.
      workers.start('speechRecognizer', [ready.port2, label], [ready.port2]);
      return (await firstMessage(ready.port1)) as WorkerPort;
    }

    // A fresh channel for each request stands in for a request id: two requests in flight cannot
    // mix up their answers. There is no await in here, so the request is posted before the call
    // returns to its caller.
    async function ask(workers: BackgroundWorkers, port: WorkerPort, payload: { values: number[] }): Promise<unknown> {
      const reply = workers.openChannel();
      const answer = firstMessage(reply.port1);
      port.postMessage([payload, reply.port2], [reply.port2]);
      return answer;
    }

    it('starts the entry with its message, gets a port back, and answers each request on its own reply port', async () => {
      const workers = make();
      const port = await startEcho(workers, 'w1');
      // Both requests are sent before either is answered; the sums 3 and 10 show that each answer
      // reached its own asker.
      const answers = await Promise.all([ask(workers, port, { values: [1, 2] }), ask(workers, port, { values: [10] })]);
      expect(answers).toEqual([
        ['w1', 3, { values: [1, 2] }],
        ['w1', 10, { values: [10] }],
      ]);
    });

    it('copies messages: a change after sending does not reach the worker, nor its answer the sender', async () => {
      const workers = make();
      const port = await startEcho(workers, 'w2');
      const payload = { values: [5] };
      const reply = ask(workers, port, payload);
      // Runs after ask has posted the message. A layer that passed the object by reference could
      // sum 105 instead of 5.
      payload.values.push(100);
      const [, sum, echoed] = (await reply) as [string, number, { values: number[] }];
      expect(sum).toBe(5);
      // Within one process an uncopied answer would be this very object, which comparing the
      // contents alone would not show.
      expect(echoed).not.toBe(payload);
    });

    it('reports a failure of the entry point on the handle', async () => {
      const workers = make();
      const ready = workers.openChannel();
      const worker = workers.start('speechRecognizer', [ready.port2, 'fail'], [ready.port2]);
      // The handler is set in the same turn as the start, so a layer has to report the failure
      // later than that. Reported inside start, it would find no handler and this promise would
      // stay pending.
      const failure = await new Promise<unknown>((resolve) => (worker.onerror = resolve));
      expect(String(failure)).toContain('echo broke');
    });

    it('refuses a kind it has no code for', () => {
      // The refusal is thrown by start itself, not reported through onerror, and names the kind.
      expect(() => make().start('modelUnpack', [], [])).toThrow(/modelUnpack/);
    });
  });
}
