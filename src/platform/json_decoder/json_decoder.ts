/** Turns a JSON text into its value; bad JSON fails with a SyntaxError. */
export interface JsonDecoder {
  decode(text: string): Promise<unknown>;
}

/** On the calling event loop. */
export const inlineJsonDecoder: JsonDecoder = {
  decode: async (text) => JSON.parse(text),
};
