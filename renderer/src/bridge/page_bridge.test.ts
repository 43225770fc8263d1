// The page's handler calls settle however the host answers.
import { describe, expect, it } from 'vitest';
import { WEB_VIEW_CHANNEL, type HandlerCallFrame } from '../../../src/platform/web_view/web_view_protocol';
import { PageBridge } from './page_bridge';

const HOST_ORIGIN = 'https://app.example';

/** A page inside a host window; the host answers each call with the frame `answer` builds. */
function hostedPage(answer: (call: HandlerCallFrame) => Record<string, unknown>) {
  // Does nothing until the PageBridge constructor registers its message listener, which replaces
  // it; the host below reads the variable only when it answers.
  let deliver: (event: Partial<MessageEvent>) => void = () => undefined;
  const host = {
    // The answer comes after postMessage has returned. onMessage drops an event whose source or
    // origin differs from the host's, so with another value here the call would stay pending.
    postMessage: (call: HandlerCallFrame) =>
      queueMicrotask(() => deliver({ source: host as unknown as Window, origin: HOST_ORIGIN, data: answer(call) })),
  };
  // A parent other than the page itself, together with an ancestor origin, makes the bridge
  // hosted; otherwise callHandler resolves with null and posts nothing.
  const page = {
    parent: host,
    location: { ancestorOrigins: [HOST_ORIGIN] },
    addEventListener: (_: string, listener: (event: Partial<MessageEvent>) => void) => (deliver = listener),
  };
  return new PageBridge(page as unknown as Window);
}

/**
 * The bridge finds the pending call by callId, so each answer repeats the id of its call.
 */
const result = (call: HandlerCallFrame, fields: Record<string, unknown>) => ({
  channel: WEB_VIEW_CHANNEL,
  kind: 'result',
  callId: call.callId,
  ...fields,
});

describe('a handler call from the page', () => {
  it('resolves with the decoded result', async () => {
    const bridge = hostedPage((call) => result(call, { resultJson: '{"width":3}' }));
    await expect(bridge.callHandler('getSize')).resolves.toEqual({ width: 3 });
  });

  // The handler error comes with valid JSON, so that rejection rests on the error field alone,
  // which onMessage checks before it parses.
  it.each([
    ['text that is not JSON', { resultJson: '{width' }, 'getSize'],
    ['an empty text', { resultJson: '' }, 'getSize'],
    ['an error of the handler', { resultJson: 'null', error: 'no such handler' }, 'no such handler'],
  ])('rejects an answer with %s, and the next call is answered again', async (_, fields, message) => {
    let first = true;
    const bridge = hostedPage((call) => {
      const answer = first ? result(call, fields) : result(call, { resultJson: '1' });
      first = false;
      return answer;
    });
    await expect(bridge.callHandler('getSize')).rejects.toThrow(message);
    await expect(bridge.callHandler('getSize')).resolves.toBe(1);
  });
});
