// Text labels (lengths, heights, angles) as sprites that keep their size on screen at every zoom.
import { CanvasTexture, LinearFilter, OrthographicCamera, PerspectiveCamera, Sprite, SpriteMaterial, type Camera } from 'three';
import type { Palette } from '../settings/theme';
import type { Vec3 } from './path_geometry';

const FONT_PX = 12;
const PADDING_PX = 4;
const TEXTURE_SCALE = 2;

export interface LabelSpec {
  readonly text: string;
  readonly at: Vec3;
}

/** Sprite scale, in world units per screen pixel at the sprite, for a camera and a viewport height. */
export function worldUnitsPerPixel(camera: Camera, viewportHeightPx: number): number {
  if (camera instanceof OrthographicCamera) return (camera.top - camera.bottom) / camera.zoom / viewportHeightPx;
  if (camera instanceof PerspectiveCamera) {
    // Without size attenuation the sprite is scaled by its depth, so this is per unit of depth.
    return (2 * Math.tan(((camera.fov / 2) * Math.PI) / 180)) / camera.zoom / viewportHeightPx;
  }
  return 1 / viewportHeightPx;
}

export class LabelSet {
  readonly sprites: Sprite[] = [];
  private readonly sizesPx: { width: number; height: number }[] = [];

  constructor(specs: readonly LabelSpec[], palette: Palette) {
    for (const spec of specs) {
      const { texture, width, height } = labelTexture(spec.text, palette);
      const material = new SpriteMaterial({ map: texture, sizeAttenuation: false, depthTest: false, transparent: true });
      const sprite = new Sprite(material);
      sprite.position.set(spec.at.x, spec.at.y, spec.at.z);
      sprite.renderOrder = 20;
      this.sprites.push(sprite);
      this.sizesPx.push({ width, height });
    }
  }

  /** Keeps every label at its size in pixels for the camera about to draw. */
  fitTo(camera: Camera, viewportHeightPx: number): void {
    const unit = worldUnitsPerPixel(camera, viewportHeightPx);
    this.sprites.forEach((sprite, i) => {
      const size = this.sizesPx[i];
      sprite.scale.set(size.width * unit, size.height * unit, 1);
    });
  }

  dispose(): void {
    for (const sprite of this.sprites) {
      sprite.material.map?.dispose();
      sprite.material.dispose();
    }
  }
}

function labelTexture(text: string, palette: Palette): { texture: CanvasTexture; width: number; height: number } {
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d')!;
  const font = `${FONT_PX * TEXTURE_SCALE}px system-ui, sans-serif`;
  context.font = font;
  const width = Math.ceil(context.measureText(text).width / TEXTURE_SCALE) + PADDING_PX * 2;
  const height = FONT_PX + PADDING_PX * 2;
  canvas.width = width * TEXTURE_SCALE;
  canvas.height = height * TEXTURE_SCALE;
  context.font = font;
  context.fillStyle = palette.labelBackground;
  roundedRect(context, 0, 0, canvas.width, canvas.height, 6 * TEXTURE_SCALE);
  context.fill();
  context.fillStyle = palette.labelText;
  context.textBaseline = 'middle';
  context.textAlign = 'center';
  context.fillText(text, canvas.width / 2, canvas.height / 2);
  const texture = new CanvasTexture(canvas);
  texture.minFilter = LinearFilter;
  texture.generateMipmaps = false;
  return { texture, width, height };
}

function roundedRect(context: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
  context.beginPath();
  context.moveTo(x + r, y);
  context.arcTo(x + w, y, x + w, y + h, r);
  context.arcTo(x + w, y + h, x, y + h, r);
  context.arcTo(x, y + h, x, y, r);
  context.arcTo(x, y, x + w, y, r);
  context.closePath();
}
