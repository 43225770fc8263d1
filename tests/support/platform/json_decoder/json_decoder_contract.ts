/*
 * Holds a decoder to the behaviour of JSON.parse, both in the values it gives and in how it fails.
 * Failures are compared by name and message with those of the inline decoder.
 */
import { describe, expect, it } from 'vitest';
import { inlineJsonDecoder, type JsonDecoder } from '../../../../src/platform/json_decoder/json_decoder';

async function failureOf(decoding: Promise<unknown>): Promise<{ name: string; message: string }> {
  // A decoding that succeeds yields undefined here, so reading its name throws and the test fails.
  const error = (await decoding.then(() => undefined, (caught: unknown) => caught)) as Error;
  return { name: error.name, message: error.message };
}

export function describeJsonDecoderContract(backEnd: string, makeDecoder: () => JsonDecoder): void {
  describe(`JsonDecoder contract: ${backEnd}`, () => {
    it('gives what JSON.parse gives, requests answered in any order', async () => {
      const decoder = makeDecoder();
      // '-0' must keep its sign, since toEqual tells -0 from 0.
      const texts = ['{"a":[1,2.5,"ü",null,true]}', '[]', '"text"', '-0', JSON.stringify({ big: 'x'.repeat(60_000) })];
      expect(await Promise.all(texts.map((text) => decoder.decode(text)))).toEqual(texts.map((text) => JSON.parse(text)));
    });

    it.each(['{"a":', '{a:1}', '', 'undefined'])('fails on %j with the error of the event loop', async (text) => {
      const decoder = makeDecoder();
      expect(await failureOf(decoder.decode(text))).toEqual(await failureOf(inlineJsonDecoder.decode(text)));
    });
  });
}
