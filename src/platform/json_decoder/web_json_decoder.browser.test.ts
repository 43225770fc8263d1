/*
 * Runs the shared JSON decoder contract against the decoder that uses a module worker.
 */
import { describeJsonDecoderContract } from '../../../tests/support/platform/json_decoder/json_decoder_contract';
import { WebJsonDecoder } from './web_json_decoder';

describeJsonDecoderContract('module worker', () => new WebJsonDecoder());
