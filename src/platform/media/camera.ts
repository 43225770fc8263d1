/** The phone's cameras for a live preview. */

/** Where a lens faces; "external" for a camera that reports no direction. */
export type LensDirection = 'back' | 'front' | 'external';

export interface CameraDescription {
  readonly id: string;
  readonly name: string;
  readonly lensDirection: LensDirection;
}

export type ResolutionPreset = 'low' | 'medium' | 'high';

export interface CameraController {
  readonly description: CameraDescription;
  /** In the sensor's landscape orientation: the width is the longer side. */
  readonly previewSize: { readonly width: number; readonly height: number };
  /** Shows the live picture in the element. */
  attach(view: HTMLVideoElement): void;
  release(): Promise<void>;
}

export interface Cameras {
  list(): Promise<CameraDescription[]>;
  /** Opens and initialises the camera. */
  open(camera: CameraDescription, options: { preset: ResolutionPreset; audio: boolean }): Promise<CameraController>;
}

export class FakeCameraController implements CameraController {
  released = false;
  attachedTo: HTMLVideoElement | undefined;

  constructor(
    readonly description: CameraDescription,
    readonly previewSize = { width: 640, height: 480 },
  ) {}

  attach(view: HTMLVideoElement): void {
    this.attachedTo = view;
  }

  async release(): Promise<void> {
    this.released = true;
  }
}

/** Cameras whose list and opening tests set; an opening can be held until the test lets it finish. */
export class FakeCameras implements Cameras {
  openFailure: Error | undefined;
  listFailure: Error | undefined;
  readonly opened: FakeCameraController[] = [];
  readonly openOptions: { preset: ResolutionPreset; audio: boolean }[] = [];
  private held: Promise<void> | undefined;
  private letGo: (() => void) | undefined;

  constructor(public cameras: CameraDescription[] = []) {}

  /** Openings wait until `release` is called. */
  holdOpenings(): () => void {
    this.held = new Promise((resolve) => (this.letGo = resolve));
    return () => {
      this.letGo?.();
      this.held = undefined;
    };
  }

  async list(): Promise<CameraDescription[]> {
    if (this.listFailure) throw this.listFailure;
    return [...this.cameras];
  }

  async open(camera: CameraDescription, options: { preset: ResolutionPreset; audio: boolean }): Promise<CameraController> {
    this.openOptions.push(options);
    await this.held;
    if (this.openFailure) throw this.openFailure;
    const controller = new FakeCameraController(camera);
    this.opened.push(controller);
    return controller;
  }
}
