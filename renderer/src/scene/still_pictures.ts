// The settled pieces of a growing run stay as drawn while the run grows, yet a frame drew every one of them again:
// on a software GPU a frame of a 10,000-corner run took longer than the device's pace. While the top view stays,
// they are drawn once into two pictures of the view, their lines and their dots, and each frame shows those
// pictures where the pieces' objects would have been drawn: after every line, before every dot. A piece that
// settles is drawn over the pictures alone. The pictures are copied from the view's own drawing buffer, so they
// hold its bytes exactly as a direct drawing would have left them.
import {
  Color,
  CustomBlending,
  FramebufferTexture,
  Mesh,
  OneFactor,
  OneMinusSrcAlphaFactor,
  OrthographicCamera,
  PlaneGeometry,
  ShaderMaterial,
  Vector2,
  type Camera,
  type Object3D,
  type Scene,
  type WebGLRenderer,
} from 'three';
import { MARKER_RENDER_ORDER } from './markers';

/** A camera layer no drawing uses: objects on it are drawn into a picture. */
const PICTURE_LAYER = 31;

const VERTEX_SHADER = /* glsl */ `
  void main() {
    gl_Position = vec4(position.xy, 0.0, 1.0);
  }
`;

/** The picture's texels as they are: they are the drawing buffer's own bytes, colour encoded and premultiplied. */
const FRAGMENT_SHADER = /* glsl */ `
  uniform sampler2D picture;
  void main() {
    gl_FragColor = texelFetch(picture, ivec2(gl_FragCoord.xy), 0);
  }
`;

/** One picture, of the pieces' objects drawn below or above the dots of the rest, and the quad that shows it. */
class Picture {
  readonly quad: Mesh<PlaneGeometry, ShaderMaterial>;
  private texture: FramebufferTexture | undefined;
  /** Whether any object was drawn into it: an empty picture is not shown. */
  holdsObjects = false;

  constructor(renderOrder: number) {
    const material = new ShaderMaterial({
      uniforms: { picture: { value: null } },
      vertexShader: VERTEX_SHADER,
      fragmentShader: FRAGMENT_SHADER,
      transparent: true,
      depthTest: false,
      depthWrite: false,
      // Premultiplied over what lies below, as the pictured objects were blended into an empty buffer.
      blending: CustomBlending,
      blendSrc: OneFactor,
      blendDst: OneMinusSrcAlphaFactor,
      blendSrcAlpha: OneFactor,
      blendDstAlpha: OneMinusSrcAlphaFactor,
    });
    this.quad = new Mesh(new PlaneGeometry(2, 2), material);
    this.quad.frustumCulled = false;
    this.quad.renderOrder = renderOrder;
  }

  /** Copies the drawing buffer, `size` in device pixels, into the picture. */
  copyFrom(renderer: WebGLRenderer, size: Vector2): void {
    if (!this.texture || this.texture.image.width !== size.x || this.texture.image.height !== size.y) {
      this.texture?.dispose();
      this.texture = new FramebufferTexture(size.x, size.y);
      this.quad.material.uniforms.picture.value = this.texture;
    }
    renderer.copyFramebufferToTexture(this.texture);
  }

  forget(): void {
    this.texture?.dispose();
    this.texture = undefined;
    this.quad.material.uniforms.picture.value = null;
    this.holdsObjects = false;
  }
}

/** Lines and the other objects drawn before dots go into the lower picture; dots and what follows them into the upper. */
const isBelowDots = (object: Object3D) => object.renderOrder < MARKER_RENDER_ORDER;

export class StillPictures {
  private readonly below = new Picture(MARKER_RENDER_ORDER - 0.2);
  private readonly above = new Picture(MARKER_RENDER_ORDER - 0.1);
  /** The camera and buffer size of the last frame, and the pieces the pictures hold, in drawing order. */
  private lastView: number[] = [];
  private pictured: readonly Object3D[] = [];
  private readonly bufferSize = new Vector2();
  private readonly clearColor = new Color();

  /** The quad's program, for a warm-up to compile before the first picture is shown. */
  get warmUpObject(): Object3D {
    return this.below.quad;
  }

  /**
   * Draws the scene with `stills` (objects of the scene that stay as drawn) taken from the pictures. A view that
   * moves is drawn directly: it is pictured once it stays for a second frame.
   */
  render(renderer: WebGLRenderer, scene: Scene, camera: Camera, stills: readonly Object3D[]): void {
    if (stills.length === 0 || !(camera instanceof OrthographicCamera)) {
      this.forget();
      renderer.render(scene, camera);
      return;
    }
    const view = this.viewOf(renderer, camera);
    const sameView = sameNumbers(view, this.lastView);
    this.lastView = view;
    if (!sameView) {
      this.pictured = [];
      renderer.render(scene, camera);
      return;
    }
    const kept = startsWith(stills, this.pictured) ? this.pictured.length : 0;
    if (kept < stills.length) this.paint(renderer, scene, camera, stills.slice(kept), kept > 0);
    this.pictured = [...stills];

    for (const still of stills) still.visible = false;
    const shown = [this.below, this.above].filter((picture) => picture.holdsObjects).map((picture) => picture.quad);
    if (shown.length > 0) scene.add(...shown);
    try {
      renderer.render(scene, camera);
    } finally {
      if (shown.length > 0) scene.remove(...shown);
      for (const still of stills) still.visible = true;
    }
  }

  /** Frees the pictures; the next frame with stills draws them directly. */
  forget(): void {
    if (this.lastView.length === 0) return;
    this.below.forget();
    this.above.forget();
    this.lastView = [];
    this.pictured = [];
  }

  /** Draws `added` into the pictures, over what they hold unless they start afresh. */
  private paint(renderer: WebGLRenderer, scene: Scene, camera: Camera, added: readonly Object3D[], over: boolean): void {
    const objects: Object3D[] = [];
    for (const still of added) still.traverse((object) => void ('material' in object && objects.push(object)));
    const autoClear = renderer.autoClear;
    const clearAlpha = renderer.getClearAlpha();
    renderer.getClearColor(this.clearColor);
    renderer.autoClear = false;
    renderer.setClearColor(0x000000, 0);
    try {
      for (const [picture, belongs] of [[this.below, isBelowDots], [this.above, (object: Object3D) => !isBelowDots(object)]] as const) {
        const drawn = objects.filter(belongs);
        if (!over) picture.holdsObjects = false;
        if (drawn.length === 0) continue;
        renderer.clear();
        if (picture.holdsObjects) renderer.render(picture.quad, camera);
        renderOnly(renderer, scene, camera, drawn);
        picture.copyFrom(renderer, this.bufferSize);
        picture.holdsObjects = true;
      }
    } finally {
      renderer.setClearColor(this.clearColor, clearAlpha);
      renderer.autoClear = autoClear;
    }
  }

  private viewOf(renderer: WebGLRenderer, camera: Camera): number[] {
    renderer.getDrawingBufferSize(this.bufferSize);
    return [this.bufferSize.x, this.bufferSize.y, ...camera.projectionMatrix.elements, ...camera.matrixWorld.elements];
  }
}

/** Draws only `objects` of the scene, sorted among themselves as the whole scene would sort them. */
function renderOnly(renderer: WebGLRenderer, scene: Scene, camera: Camera, objects: readonly Object3D[]): void {
  const mask = camera.layers.mask;
  for (const object of objects) object.layers.enable(PICTURE_LAYER);
  camera.layers.set(PICTURE_LAYER);
  try {
    renderer.render(scene, camera);
  } finally {
    camera.layers.mask = mask;
    for (const object of objects) object.layers.disable(PICTURE_LAYER);
  }
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function startsWith(list: readonly Object3D[], prefix: readonly Object3D[]): boolean {
  return prefix.length > 0 && prefix.length <= list.length && prefix.every((object, i) => object === list[i]);
}
