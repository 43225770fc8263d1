// The voice-note panel in its bottom sheet. However the sheet closes (its buttons, a drag or a tap outside), the
// recording is stored: otherwise the microphone would stay on unseen.
import { defineComponent, h, type PropType } from 'vue';
import type { AudioNoteRecorder, AudioRecordingController } from '../controllers/edit_annotation_handlers';
import { DialogUtil } from '../utils/dialog_util';
import AudioRecordPanel from './audio_record_panel.vue';

/** The panel as sheet content: both buttons close the sheet. */
export const AudioRecordSheetContent = defineComponent({
  props: {
    controller: { type: Object as PropType<AudioRecordingController>, required: true },
    close: { type: Function as PropType<() => void>, required: true },
  },
  setup(props) {
    return () => h(AudioRecordPanel, { controller: props.controller, onClose: props.close, onStop: props.close });
  },
});

export async function showAudioRecordSheet(controller: AudioNoteRecorder, dark: boolean): Promise<void> {
  await DialogUtil.showCustomBottomSheet(
    { component: AudioRecordSheetContent, props: { controller } },
    {
      backgroundColor: dark ? 0xff000000 : 0xfff1f1f1,
      barrierColor: 0x00000000,
      borderRadius: 10,
      margin: 'calc(8 * var(--u))',
      boxShadow: `0 calc(-4 * var(--u)) calc(20 * var(--u)) rgba(0, 0, 0, ${dark ? 0.4 : 0.15})`,
    },
  );
  // The buttons have already stopped it; a dismissal has not.
  await controller.stopIfRecording();
}
