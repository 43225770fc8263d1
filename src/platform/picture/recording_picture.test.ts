/*
 * Runs the shared picture layer contract against the recording layer.
 */
import { pictureLayerContract } from '../../../tests/support/platform/picture/picture_contract';
import { RecordingPictureLayer } from './recording_picture';

pictureLayerContract('recording', () => new RecordingPictureLayer());
