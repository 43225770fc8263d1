/*
 * Runs a table of WebGL renderer names through the software check: a known software name must
 * match in any letter case and even inside a longer ANGLE string, while hardware GPU names must
 * not.
 */
import { describe, expect, it } from 'vitest';
import { isSoftwareRasteriser } from './gl_rasteriser';

describe('isSoftwareRasteriser', () => {
  it.each([
    ['ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)', true],
    ['Google SwiftShader', true],
    ['llvmpipe (LLVM 15.0.6, 256 bits)', true],
    ['ANGLE (Microsoft, Microsoft Basic Render Driver Direct3D11 vs_5_0 ps_5_0)', true],
    ['Adreno (TM) 740', false],
    ['Mali-G78 MC24', false],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', false],
    ['', false],
  ])('%s: %s', (name, software) => {
    expect(isSoftwareRasteriser(name)).toBe(software);
  });
});
