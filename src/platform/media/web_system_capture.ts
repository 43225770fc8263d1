/*
 * Takes a photo or a video with the browser's camera on a full-screen layer of its own. Both
 * public methods go through `withCamera`, which shows the layer, opens the stream, waits for the
 * first click and hands over to the method's own work. That work turns the stream into a blob, and
 * `store` writes it to the temporary folder and gives back the path. Whatever the outcome,
 * `withCamera` stops the camera and removes the layer, so the work must finish with the stream
 * before it returns.
 */
import type { Clock } from '../clock/clock';
import type { Files } from '../files/files';
import type { SystemCapture } from './system_capture';

const RECORDING_TYPE = 'video/mp4;codecs=avc1';

interface CaptureScreen {
  readonly video: HTMLVideoElement;
  readonly shutter: HTMLButtonElement;
  readonly cancel: HTMLButtonElement;
  remove(): void;
}

/** Stands in for the system camera app: a full-screen live picture of the rear camera with a shutter and a cancel. */
function showCaptureScreen(recording: boolean): CaptureScreen {
  const layer = document.createElement('div');
  layer.dataset.testid = 'system-capture';
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483000;background:#000;display:flex;align-items:center;justify-content:center;';
  const video = document.createElement('video');
  video.muted = true;
  // Without this, phone browsers may open the video in their own full-screen player, over the
  // buttons.
  video.playsInline = true;
  video.style.cssText = 'width:100%;height:100%;object-fit:cover;';
  const shutter = document.createElement('button');
  shutter.type = 'button';
  shutter.dataset.testid = 'system-capture-shutter';
  shutter.setAttribute('aria-label', recording ? 'record' : 'shutter');
  shutter.style.cssText = `position:absolute;bottom:40px;left:50%;transform:translateX(-50%);width:72px;height:72px;border-radius:50%;border:4px solid #fff;background:${recording ? '#e53935' : 'rgba(255,255,255,.85)'};cursor:pointer;`;
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.dataset.testid = 'system-capture-cancel';
  cancel.setAttribute('aria-label', 'cancel');
  cancel.textContent = '✕';
  cancel.style.cssText = 'position:absolute;top:calc(env(safe-area-inset-top,0px) + 16px);left:16px;width:40px;height:40px;border:none;border-radius:50%;background:rgba(255,255,255,.3);color:#fff;font-size:20px;cursor:pointer;';
  layer.append(video, shutter, cancel);
  document.body.appendChild(layer);
  return { video, shutter, cancel, remove: () => layer.remove() };
}

async function rearCamera(): Promise<MediaStream> {
  // `ideal` rather than `exact`, so a device with no rear camera still offers another one. No
  // microphone is asked for, so recordings have no sound.
  return navigator.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
}

/** Waits for the shutter (true) or the cancel (false). */
function choice(screen: CaptureScreen): Promise<boolean> {
  // The first click settles the promise and later ones change nothing. Each call adds fresh
  // listeners, so the same screen can be asked again.
  return new Promise((resolve) => {
    screen.shutter.addEventListener('click', () => resolve(true), { once: true });
    screen.cancel.addEventListener('click', () => resolve(false), { once: true });
  });
}

/** The system camera in a browser: our own capture screen over getUserMedia, files in the temporary folder. */
export class WebSystemCapture implements SystemCapture {
  private count = 0;

  constructor(
    private readonly files: Files,
    private readonly clock: Clock,
  ) {}

  takePhoto(options: { quality: number; maxWidth: number }): Promise<string | undefined> {
    return this.withCamera(false, async (stream, screen) => {
      const frame = await grabFrame(stream, screen.video);
      // Only ever reduces: a 1920×1080 frame with `maxWidth` 1280 gives 2/3 and so 1280×720, while
      // a 640 wide frame stays as it is.
      const scale = Math.min(1, options.maxWidth / frame.width);
      const canvas = new OffscreenCanvas(Math.round(frame.width * scale), Math.round(frame.height * scale));
      canvas.getContext('2d')!.drawImage(frame, 0, 0, canvas.width, canvas.height);
      frame.close();
      // Canvas quality runs from 0 to 1, so 85 becomes 0.85.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: options.quality / 100 });
      return this.store(blob, 'jpg');
    });
  }

  recordVideo(options: { maxSeconds: number }): Promise<string | undefined> {
    return this.withCamera(true, async (stream, screen) => {
      // Where the wanted type isn't supported, the browser picks its own, and `recorder.mimeType`
      // tells below which one it was.
      const recorder = new MediaRecorder(stream, MediaRecorder.isTypeSupported(RECORDING_TYPE) ? { mimeType: RECORDING_TYPE } : {});
      const chunks: Blob[] = [];
      recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
      // The recorder delivers its last data before `stop` fires, so `chunks` is complete once this
      // resolves. The listener is in place before recording starts.
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      recorder.start();
      // Ends the recording at the limit, 15 seconds being 15000 ms. Whichever of this and the
      // click comes second finds the recorder inactive and does nothing.
      const limit = this.clock.setTimeout(() => recorder.state !== 'inactive' && recorder.stop(), options.maxSeconds * 1000);
      // Waits for a new click: the one that started the recording was already used up in
      // `withCamera`.
      const stoppedByHand = choice(screen).then(() => recorder.state !== 'inactive' && recorder.stop());
      // Both branches end in `stopped`, so the chunks aren't read while the recorder is still
      // finishing.
      await Promise.race([stopped, stoppedByHand.then(() => stopped)]);
      this.clock.clearTimeout(limit);
      return this.store(new Blob(chunks, { type: recorder.mimeType }), 'mp4');
    });
  }

  /** Shows the capture screen on the rear camera; the work runs after the shutter, none after a cancel. */
  private async withCamera(
    recording: boolean,
    work: (stream: MediaStream, screen: CaptureScreen) => Promise<string>,
  ): Promise<string | undefined> {
    const screen = showCaptureScreen(recording);
    // Stays undefined when the camera is refused; the cleanup then has no tracks to stop but still
    // removes the screen.
    let stream: MediaStream | undefined;
    try {
      stream = await rearCamera();
      screen.video.srcObject = stream;
      await screen.video.play();
      if (!(await choice(screen))) return undefined;
      // Awaited here so that the cleanup runs after the work; returning the bare promise would
      // stop the camera in the middle of it.
      return await work(stream, screen);
    } finally {
      // Stopping the tracks is what turns the camera off; removing the video element alone would
      // not.
      for (const track of stream?.getTracks() ?? []) track.stop();
      screen.remove();
    }
  }

  private async store(blob: Blob, extension: string): Promise<string> {
    // The counter separates files stored at the same clock reading, which a test clock can easily
    // produce.
    const path = `${this.files.dirs.temporary}/capture_${this.clock.nowMs()}_${++this.count}.${extension}`;
    await this.files.write(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }
}

/** A still from the camera: ImageCapture where the browser has it, else the video element's current frame. */
async function grabFrame(stream: MediaStream, video: HTMLVideoElement): Promise<ImageBitmap> {
  const track = stream.getVideoTracks()[0];
  // Looked up on the global object because not every browser defines it; a plain reference would
  // throw where it's missing.
  const Capture = (globalThis as { ImageCapture?: new (track: MediaStreamTrack) => { grabFrame(): Promise<ImageBitmap> } }).ImageCapture;
  if (Capture && track) {
    try {
      // The `await` matters: without it a rejection would pass by the `catch` and the fallback
      // would not run.
      return await new Capture(track).grabFrame();
    } catch {
      // Some cameras refuse; the element's frame serves.
    }
  }
  // Relies on the element already playing, which `withCamera` ensures before the work begins.
  return createImageBitmap(video);
}
