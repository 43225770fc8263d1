import { describeJsonDecoderContract } from './json_decoder_contract';
import { WebJsonDecoder } from './web_json_decoder';

describeJsonDecoderContract('module worker', () => new WebJsonDecoder());
