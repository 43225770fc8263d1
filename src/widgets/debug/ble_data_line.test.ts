/*
 * Checks the debug overlay's text for one sample and its colour by sample type.
 */
import { describe, expect, it } from 'vitest';
import { BleData } from '../../models/ble/ble_data';
import { bleDataLine, getPointItemColor } from './ble_data_line';

/**
 * The values show the rounding and the conversion: 1.23456 becomes 1.235, and −π/4 becomes −45.0°.
 */
const sample = (type: number) =>
  new BleData({ seq: 7, x: 1.23456, y: 0, z: -0.5, roll: Math.PI / 2, pitch: 0, yaw: -Math.PI / 4, type });

describe('device data overlay line', () => {
  it('shows metres with 3 decimals and angles in degrees with 1', () => {
    expect(bleDataLine(sample(311))).toBe('#7 type:311 (1.235,0.000,-0.500)-(90.0°,0.0°,-45.0°)');
  });

  // Types 323 and 11 both fall through to the default white.
  it.each([
    [311, 'rgba(255, 215, 0, 0.5)'],
    [322, 'rgba(255, 255, 255, 0.6)'],
    [323, '#ffffff'],
    [11, '#ffffff'],
  ])('type %i is drawn in %s', (type, colour) => {
    expect(getPointItemColor(sample(type))).toBe(colour);
  });
});
