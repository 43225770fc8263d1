// The recorder of Node tests: the test platform, a granted microphone and the scripted fake recorder.
import { AppPermission, FakePermissions, installPermissions, PermissionStatus } from '../../../src/platform/permissions/permissions';
import { installAudioRecorder } from '../../../src/platform/recorder/audio_recorder';
import { FakeAudioRecorder } from '../platform/recorder/fake_audio_recorder';
import { useTestPlatform, type TestPlatform } from '../platform/test_platform';
import { AudioRecorderUtil } from '../../../src/media/audio_recorder_util';

/**
 * Hands a test the same recorder and permissions objects that were installed, so changing them
 * after setup affects what the code under test meets.
 */
export interface RecorderRig {
  readonly testPlatform: TestPlatform;
  readonly recorder: FakeAudioRecorder;
  readonly permissions: FakePermissions;
}

/**
 * Each call builds and installs a new recorder and new permissions, so nothing scripted on an
 * earlier rig's pair carries over.
 */
export function useFakeRecorder(): RecorderRig {
  const testPlatform = useTestPlatform();
  const recorder = new FakeAudioRecorder();
  installAudioRecorder(recorder);
  const permissions = new FakePermissions();
  // A test of refusal can set another status on the returned permissions.
  permissions.set(AppPermission.microphone, PermissionStatus.granted);
  installPermissions(permissions);
  // Comes after both installs, so a recorder or permission looked up from here on is the fake one.
  AudioRecorderUtil.reset();
  return { testPlatform, recorder, permissions };
}
