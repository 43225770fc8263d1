/*
 * Runs the shared JSON decoder contract against the decoder that uses a worker thread.
 */
import { describeJsonDecoderContract } from '../../../tests/support/platform/json_decoder/json_decoder_contract';
import { NodeJsonDecoder } from './node_json_decoder';

describeJsonDecoderContract('worker thread', () => new NodeJsonDecoder());
