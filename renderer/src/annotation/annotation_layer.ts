// The annotation canvas over the plan: icons placed by a tap while the "icon" tool is on, and photo, video and
// voice shapes added from a small strip. The app picks, records, stores and shows the media; shapes keep only
// the stored file's name. Shapes stand on the plan's ground, so they follow the camera.
import Konva from 'konva';
import type { AnnotationShape, AnnotationState, MediaType } from './annotation_state';
import { ImageAnnotationView } from './image_annotation_view';

export interface AnnotationHost {
  callHandler(name: string, ...args: unknown[]): unknown;
  /** Screen position in CSS pixels of a ground point, or none when it is out of view. */
  toScreen(point: { x: number; y: number }): { x: number; y: number } | undefined;
  /** The ground point under a screen position. */
  toGround(x: number, y: number): { x: number; y: number } | undefined;
  /** Tells that the canvas state changed; it is then stored by the app. */
  changed(state: unknown): void;
  /** Where media that the app sends unasked stand (the measuring screen's own buttons); none: not placed. */
  unaskedMediaAt(): { x: number; y: number } | undefined;
  /** A tapped photo opens in the page's image annotation mode rather than straight in the app's preview. */
  annotatesImagesInPlace(): boolean;
}

export type AnnotationLabels = Readonly<Record<MediaType, string>> & { readonly closePicture: string };

const TAP_RADIUS_PX = 18;
const GOLD = '#FFD700';
const STRIP_KINDS: readonly MediaType[] = ['image', 'video', 'audio'];

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export class AnnotationLayer {
  private readonly container: HTMLDivElement;
  private readonly strip: HTMLDivElement;
  private readonly stage: Konva.Stage;
  private readonly layer = new Konva.Layer({ listening: false });
  /** The app's path of each media file this page has heard of, by file name. */
  private readonly mediaPaths = new Map<string, string>();
  private readonly pictures = new Map<string, HTMLImageElement>();
  /** The data address of each photo the app sent, usable before its picture has loaded. */
  private readonly pictureSources = new Map<string, string>();
  /** A media shape waits for "onMediaPicked" after the strip asked for it. */
  private pending: MediaType | null = null;
  private nextId = 1;
  private readonly imageView: ImageAnnotationView;
  private closePictureLabel = '';

  constructor(
    private readonly root: HTMLElement,
    private readonly host: AnnotationHost,
    private readonly state: AnnotationState,
  ) {
    const document = root.ownerDocument;
    this.container = document.createElement('div');
    this.container.className = 'annotation-layer';
    this.container.dataset.testid = 'annotation-layer';
    // Over the plan's canvas and never in the way of its touches: taps are read on the root instead.
    this.container.style.cssText = 'position:absolute;inset:0;pointer-events:none;';
    root.appendChild(this.container);
    this.stage = new Konva.Stage({ container: this.container, width: root.clientWidth || 1, height: root.clientHeight || 1 });
    this.stage.add(this.layer);
    this.strip = document.createElement('div');
    this.strip.className = 'annotation-strip';
    this.strip.hidden = true;
    for (const kind of STRIP_KINDS) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.kind = kind;
      button.dataset.testid = `annotation-add-${kind}`;
      button.addEventListener('click', () => this.askForMedia(kind));
      this.strip.appendChild(button);
    }
    root.appendChild(this.strip);
    this.imageView = new ImageAnnotationView(root, host);
    // Taps reach the layer before the plan's canvas: a tap on a shape is the shape's, and while placing, the
    // plan does not move under the finger.
    root.addEventListener('pointerup', this.onPointerUp, true);
    root.addEventListener('pointerdown', this.onPointerDown, true);
    new ResizeObserver(() => this.resize()).observe(root);
    this.applyTool();
  }

  get isPlacing(): boolean {
    return this.state.tool !== 'pan';
  }

  setTool(data: unknown): void {
    const wasPlacing = this.isPlacing;
    this.state.setTool(data);
    if (!this.isPlacing) this.pending = null;
    this.applyTool();
    // The strip is the placing tools' panel: the screen hides its own controls for it, and its back ends placing.
    if (wasPlacing !== this.isPlacing) void this.host.callHandler(this.isPlacing ? 'onKonvaPropertyPanelShow' : 'onKonvaPropertyPanelHide');
  }

  /** The strip's button texts, in the app's language. */
  setLabels(labels: AnnotationLabels): void {
    this.closePictureLabel = labels.closePicture;
    for (const button of this.strip.querySelectorAll<HTMLButtonElement>('button')) {
      button.textContent = labels[button.dataset.kind as MediaType];
    }
  }

  closeImageAnnotation(): void {
    this.imageView.close();
  }

  /** After a project's state has been restored: draws it and asks the app for each media file. */
  restored(): void {
    for (const shape of this.state.shapes()) {
      if (shape.type !== 'icon' && shape.mediaId) void this.host.callHandler('loadMedia', { type: shape.type, fileName: shape.mediaId });
    }
    this.draw();
  }

  /** True when the answer was for this layer (a shape's media or the strip's pick). */
  onMediaPicked(data: unknown): boolean {
    if (typeof data !== 'object' || data === null) return false;
    const { type, path, base64 } = data as { type?: unknown; path?: unknown; base64?: unknown };
    if (typeof path !== 'string' || path === '' || typeof type !== 'string') {
      this.pending = null;
      return false;
    }
    const mediaId = fileNameOf(path);
    this.mediaPaths.set(mediaId, path);
    if (type === 'image' && typeof base64 === 'string' && base64 !== '') this.loadPicture(mediaId, base64);
    const known = this.state.shapes().some((shape) => shape.mediaId === mediaId);
    const unaskedAt = this.pending === null && !known && STRIP_KINDS.includes(type as MediaType) ? this.host.unaskedMediaAt() : undefined;
    if (this.pending === type || unaskedAt) {
      this.pending = null;
      const shape = this.addShape(type as MediaType, mediaId, unaskedAt);
      if (type === 'audio') void this.host.callHandler('requestTranscription', { audioPath: path, shapeId: shape.id });
      return true;
    }
    this.draw();
    return known;
  }

  onTranscriptionResult(data: unknown): void {
    if (typeof data !== 'object' || data === null) return;
    const { shapeId, transcript } = data as { shapeId?: unknown; transcript?: unknown };
    if (typeof shapeId !== 'string' || typeof transcript !== 'string') return;
    const shapes = this.state.shapes();
    const shape = shapes.find((s) => s.id === shapeId);
    if (!shape || shape.transcript === transcript) return;
    this.commit(shapes.map((s) => (s.id === shapeId ? { ...s, transcript } : s)));
  }

  /** Moves the shapes to where their ground points now are on screen. */
  draw(): void {
    this.layer.destroyChildren();
    for (const shape of this.state.shapes()) {
      const at = this.host.toScreen(shape);
      if (at) this.layer.add(this.drawShape(shape, at));
    }
    this.layer.draw();
  }

  private applyTool(): void {
    this.container.classList.toggle('placing', this.isPlacing);
    this.strip.hidden = !this.isPlacing;
  }

  private askForMedia(kind: MediaType): void {
    this.pending = kind;
    if (kind === 'audio') void this.host.callHandler('showAudioRecordPanel');
    else void this.host.callHandler('pickImageOrVideo', { type: kind, source: 'gallery' });
  }

  private addShape(type: AnnotationShape['type'], mediaId: string, at?: { x: number; y: number }): AnnotationShape {
    const ground = at ?? this.host.toGround(this.root.clientWidth / 2, this.root.clientHeight / 2) ?? { x: 0, y: 0 };
    const shape: AnnotationShape = { id: `shape-${Date.now()}-${this.nextId++}`, type, x: ground.x, y: ground.y, mediaId, transcript: '' };
    this.commit([...this.state.shapes(), shape]);
    return shape;
  }

  private commit(shapes: AnnotationShape[]): void {
    this.state.setShapes(shapes);
    this.draw();
    this.host.changed(this.state.current());
  }

  private readonly onPointerDown = (event: PointerEvent): void => {
    if (this.imageView.contains(event.target as Node)) return;
    if (this.isPlacing && !this.strip.contains(event.target as Node)) event.stopPropagation();
  };

  private readonly onPointerUp = (event: PointerEvent): void => {
    if (this.strip.contains(event.target as Node) || this.imageView.contains(event.target as Node)) return;
    const box = this.root.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const hit = this.shapeAt(x, y);
    if (hit) {
      event.stopPropagation();
      // The plan saw the press begin; it must not wait for its end.
      if (!this.isPlacing) event.target?.dispatchEvent(new PointerEvent('pointercancel', { pointerId: event.pointerId }));
      this.open(hit);
      return;
    }
    if (!this.isPlacing) return;
    event.stopPropagation();
    if (this.state.tool === 'icon') {
      const ground = this.host.toGround(x, y);
      if (ground) this.addShape('icon', '', ground);
    }
  };

  private shapeAt(x: number, y: number): AnnotationShape | undefined {
    return this.state
      .shapes()
      .filter((shape) => shape.type !== 'icon')
      .findLast((shape) => {
        const at = this.host.toScreen(shape);
        return at !== undefined && Math.hypot(at.x - x, at.y - y) <= TAP_RADIUS_PX;
      });
  }

  private open(shape: AnnotationShape): void {
    const src = this.mediaPaths.get(shape.mediaId);
    if (!src) return;
    const picture = this.pictureSources.get(shape.mediaId);
    if (shape.type === 'image' && picture && this.host.annotatesImagesInPlace()) {
      this.imageView.open(picture, src, shape.mediaId, this.closePictureLabel);
      return;
    }
    if (shape.type === 'image') void this.host.callHandler('openImagePreview', { src, title: shape.mediaId });
    if (shape.type === 'video') void this.host.callHandler('openVideoPreview', { src, title: shape.mediaId });
  }

  private loadPicture(mediaId: string, base64: string): void {
    const image = new Image();
    image.onload = () => {
      this.pictures.set(mediaId, image);
      this.draw();
    };
    const source = `data:image/jpeg;base64,${base64}`;
    this.pictureSources.set(mediaId, source);
    image.src = source;
  }

  private drawShape(shape: AnnotationShape, at: { x: number; y: number }): Konva.Group {
    const group = new Konva.Group({ x: at.x, y: at.y, name: `annotation-${shape.type}` });
    switch (shape.type) {
      case 'icon':
        group.add(new Konva.Circle({ radius: 9, fill: GOLD, stroke: '#FFFFFF', strokeWidth: 2 }));
        group.add(new Konva.Circle({ radius: 3, fill: '#FFFFFF' }));
        break;
      case 'image': {
        const picture = this.pictures.get(shape.mediaId);
        group.add(new Konva.Rect({ x: -16, y: -16, width: 32, height: 32, cornerRadius: 4, fill: '#2F80ED', stroke: '#FFFFFF', strokeWidth: 2 }));
        if (picture) group.add(new Konva.Image({ image: picture, x: -14, y: -14, width: 28, height: 28, cornerRadius: 3 }));
        break;
      }
      case 'video':
        group.add(new Konva.Rect({ x: -16, y: -16, width: 32, height: 32, cornerRadius: 4, fill: '#333333', stroke: '#FFFFFF', strokeWidth: 2 }));
        group.add(new Konva.Line({ points: [-5, -8, 9, 0, -5, 8], closed: true, fill: '#FFFFFF' }));
        break;
      case 'audio':
        group.add(new Konva.Circle({ radius: 16, fill: '#27AE60', stroke: '#FFFFFF', strokeWidth: 2 }));
        for (const [index, height] of [6, 12, 8].entries()) {
          group.add(new Konva.Rect({ x: -7 + index * 5, y: -height / 2, width: 3, height, fill: '#FFFFFF', cornerRadius: 1 }));
        }
        if (shape.transcript) {
          const label = new Konva.Label({ y: 22, name: 'transcript' });
          label.add(new Konva.Tag({ fill: 'rgba(0, 0, 0, 0.6)', cornerRadius: 4 }));
          label.add(new Konva.Text({ text: shape.transcript, fontSize: 12, padding: 4, fill: '#FFFFFF' }));
          label.offsetX(label.width() / 2);
          group.add(label);
        }
        break;
    }
    return group;
  }

  private resize(): void {
    this.stage.size({ width: this.root.clientWidth || 1, height: this.root.clientHeight || 1 });
    this.draw();
  }
}
