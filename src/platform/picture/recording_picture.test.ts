import { pictureLayerContract } from './picture_contract';
import { RecordingPictureLayer } from './recording_picture';

pictureLayerContract('recording', () => new RecordingPictureLayer());
