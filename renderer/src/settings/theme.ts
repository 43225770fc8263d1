// The colours of the drawing in the two themes.
import type { ThemeName } from './app_settings';

export interface Palette {
  readonly background: string;
  readonly gridMajor: string;
  readonly gridMinor: string;
  readonly axisX: string;
  readonly axisY: string;
  readonly axisZ: string;
  readonly labelText: string;
  readonly labelBackground: string;
  readonly wallFill: string;
  readonly ignored: string;
  readonly preview: string;
  readonly guide: string;
  readonly selection: string;
  readonly markerOutline: string;
  readonly component: string;
}

/** The accent of the app: gold. */
const GOLD = '#FFD700';

const PALETTES: Readonly<Record<ThemeName, Palette>> = {
  dark: {
    background: '#202020',
    gridMajor: '#4A4A4A',
    gridMinor: '#303030',
    axisX: '#E5534B',
    axisY: '#57AB5A',
    axisZ: '#539BF5',
    labelText: '#FFFFFF',
    labelBackground: 'rgba(0,0,0,0.55)',
    wallFill: '#9AA4B2',
    ignored: '#8A8A8A',
    preview: '#4FC3F7',
    guide: GOLD,
    selection: GOLD,
    markerOutline: '#202020',
    component: '#4FC3F7',
  },
  light: {
    background: '#F1F1F1',
    gridMajor: '#C8C8C8',
    gridMinor: '#E0E0E0',
    axisX: '#D32F2F',
    axisY: '#388E3C',
    axisZ: '#1976D2',
    labelText: '#222222',
    labelBackground: 'rgba(255,255,255,0.8)',
    wallFill: '#7D8794',
    ignored: '#9E9E9E',
    preview: '#0288D1',
    guide: '#F9A825',
    selection: '#F9A825',
    markerOutline: '#FFFFFF',
    component: '#0288D1',
  },
};

export function paletteOf(theme: ThemeName): Palette {
  return PALETTES[theme];
}

/**
 * A layer's colour as drawn: the default white of a new layer cannot be seen on the light background (nor
 * black on the dark one), so those two swap with the theme, as the layer style presets do.
 */
export function layerDrawColor(color: string, theme: ThemeName): string {
  const upper = color.toUpperCase();
  if (theme === 'light' && upper === '#FFFFFF') return '#000000';
  if (theme === 'dark' && upper === '#000000') return '#FFFFFF';
  return /^#[0-9A-F]{6}$/.test(upper) ? upper : theme === 'light' ? '#000000' : '#FFFFFF';
}
