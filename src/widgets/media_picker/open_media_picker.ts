// The media picker as CameraUtil's picker port: a full-screen route over the caller's page.
import { showPopup } from '../../router/popup_route';
import type { StackNavigator } from '../../router/stack_navigator';
import type { MediaAsset } from '../../platform/media/media_library';
import type { MediaPickerPort } from '../../media/camera_util';
import MediaPicker from './media_picker.vue';

export function mediaPickerOn(navigator: () => StackNavigator): MediaPickerPort {
  return (_caller, request) =>
    showPopup<readonly MediaAsset[]>(navigator(), (close) => ({
      component: MediaPicker,
      props: { request, close },
      barrierColor: 0xff000000,
      barrierDismissible: false,
      transition: 'dialogFade',
      placement: 'free',
    }));
}
