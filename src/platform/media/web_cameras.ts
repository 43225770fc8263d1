/*
 * Lists the browser's video inputs and opens one of them as a controller that owns its stream. A
 * description from `list` carries the device id that `open` passes to getUserMedia, and the stream
 * obtained there goes into the controller, which shows it in a video element. The camera stays on
 * until `release` is called.
 */
import type { CameraController, CameraDescription, Cameras, LensDirection, ResolutionPreset } from './camera';

/** Frame sizes asked of a camera for each preset (the larger side first). */
const PRESET_SIZES: Record<ResolutionPreset, { width: number; height: number }> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
};

export function lensOf(device: MediaDeviceInfo): LensDirection {
  // Not every browser offers `getCapabilities`, hence the optional call; a missing method or mode
  // list ends as external.
  const capabilities = (device as InputDeviceInfo).getCapabilities?.() as { facingMode?: string[] } | undefined;
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes('environment')) return 'back';
  if (facing.includes('user')) return 'front';
  return 'external';
}

class WebCameraController implements CameraController {
  readonly previewSize: { width: number; height: number };

  constructor(
    readonly description: CameraDescription,
    private readonly stream: MediaStream,
  ) {
    const settings = stream.getVideoTracks()[0]?.getSettings() ?? {};
    const a = settings.width ?? 0;
    const b = settings.height ?? 0;
    // Larger side first whichever way the track reports them: 480×640 becomes 640×480. A side the
    // track doesn't report counts as 0.
    this.previewSize = { width: Math.max(a, b), height: Math.min(a, b) };
  }

  attach(view: HTMLVideoElement): void {
    view.srcObject = this.stream;
    // `play` rejects when, for instance, the element is removed before playback starts; that must
    // not surface as an unhandled rejection.
    void view.play().catch(() => undefined);
  }

  async release(): Promise<void> {
    for (const track of this.stream.getTracks()) track.stop();
  }
}

/** The browser's cameras over getUserMedia; the lens direction comes from the device's facing modes. */
export class WebCameras implements Cameras {
  async list(): Promise<CameraDescription[]> {
    const devices = await navigator.mediaDevices.enumerateDevices();
    // Labels stay empty until camera permission is given, so such devices are numbered among the
    // cameras only, from 1.
    return devices
      .filter((device) => device.kind === 'videoinput')
      .map((device, index) => ({ id: device.deviceId, name: device.label || `camera ${index + 1}`, lensDirection: lensOf(device) }));
  }

  async open(camera: CameraDescription, options: { preset: ResolutionPreset; audio: boolean }): Promise<CameraController> {
    const size = PRESET_SIZES[options.preset];
    // An id is demanded exactly, while the size is only a wish, so a camera without that size
    // still opens. An empty id leaves the choice to the browser.
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { deviceId: camera.id ? { exact: camera.id } : undefined, width: { ideal: size.width }, height: { ideal: size.height } },
      audio: options.audio,
    });
    return new WebCameraController(camera, stream);
  }
}
