/*
 * Compares the committed DXF template with the generator's fresh output, so a stale or hand-edited
 * copy fails.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DXF_TEMPLATE_PATH, dxfTemplateSource } from './generate_dxf_template';

describe('dxfTemplateSource', () => {
  it('is the committed template', () => {
    expect(readFileSync(DXF_TEMPLATE_PATH, 'utf8')).toBe(dxfTemplateSource());
  });
});
