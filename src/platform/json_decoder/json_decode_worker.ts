// Decodes JSON texts off the page's event loop.
import type { DecodeReply, DecodeRequest } from './json_decode_protocol';

const scope = self as unknown as { onmessage: ((event: MessageEvent<DecodeRequest>) => void) | null; postMessage(reply: DecodeReply): void };

scope.onmessage = (event) => {
  const { id, text } = event.data;
  try {
    scope.postMessage({ id, value: JSON.parse(text) });
  } catch (error) {
    // Sent as an ordinary reply, so bad JSON fails only its own request; an uncaught error would
    // fail every decode still waiting.
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
  }
};
