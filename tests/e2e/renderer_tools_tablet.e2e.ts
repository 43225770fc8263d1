// The project tools on a landscape tablet: the tool's panel never covers the plan, in 2-D or in 3-D, and the
// 3-D view holds what the tool adds (the pit of "add-depth" below the floor).
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserForFile, newPage, SCREENSHOT_DIR } from './support/browser';
import { openHostedRenderer } from './support/renderer_host';

const browser = browserForFile();
const TABLET = { width: 1180, height: 820 };

type Box = { left: number; top: number; right: number; bottom: number };
type Xyz = { x: number; y: number; z: number };
/**
 * The parts of the page's global object used here. The outline and depth are optional, as not each
 * tool has a pit.
 */
type RendererWindow = {
  rendererApp: {
    toolView?: { outline?: Xyz[]; depthM?: number };
    handle(type: string, data: unknown): void;
    view: {
      plan?: { bounds: { min: Xyz; max: Xyz }; labels: { visibleBoxes: readonly Box[] } };
      project(point: Xyz): { x: number; y: number } | undefined;
    };
  };
};

/**
 * The screen box of the plan's bounds (all eight corners projected) and of a depth tool's pit (its outline at the
 * floor and at the depth), the tool panel's parts and the labels.
 */
async function layout(frame: Frame): Promise<{ plan: Box; panel: Box[]; labels: Box[] }> {
  // All measuring happens in one call inside the frame, so plan, panel and labels belong to the
  // same moment and cannot be split by a redraw.
  return frame.evaluate(() => {
    const { view, toolView } = (window as unknown as RendererWindow).rendererApp;
    const { min, max } = view.plan!.bounds;
    // Two values on each of three axes give the 2 x 2 x 2 = 8 corners. Projecting all of them is
    // needed because in 3-D any corner can be the outermost one on screen. Each must project to a
    // point, as an undefined one would make the minimum below throw.
    const corners = [min.x, max.x].flatMap((x) => [min.y, max.y].flatMap((y) => [min.z, max.z].map((z) => view.project({ x, y, z })!)));
    // Each outline point is added at floor level and again lowered by the depth: z = 0 with a
    // depth of 10 also adds z = -10. Without this the box would end at the floor and miss the pit.
    for (const { x, y, z } of toolView?.outline ?? []) corners.push(view.project({ x, y, z })!, view.project({ x, y, z: z - toolView!.depthM! })!);
    const plan = {
      left: Math.min(...corners.map((c) => c.x)),
      right: Math.max(...corners.map((c) => c.x)),
      top: Math.min(...corners.map((c) => c.y)),
      bottom: Math.max(...corners.map((c) => c.y)),
    };
    // The panel's children are measured one by one, so the plan may lie in a gap between them.
    // Hidden children have an empty box and are dropped. The sides are copied because a DOMRect
    // holds them as inherited getters, which do not survive the return to the test.
    const panel = [...document.querySelectorAll('.plugin-panel > *')]
      .map((element) => element.getBoundingClientRect())
      .filter((box) => box.width > 0 && box.height > 0)
      .map(({ left, top, right, bottom }) => ({ left, top, right, bottom }));
    return { plan, panel, labels: [...(view.plan!.labels.visibleBoxes ?? [])] };
  });
}

/**
 * True when the boxes are separated in at least one direction, with half a pixel of tolerance;
 * boxes that just touch count as apart.
 */
const apart = (a: Box, b: Box) => a.right <= b.left + 0.5 || b.right <= a.left + 0.5 || a.bottom <= b.top + 0.5 || b.bottom <= a.top + 0.5;

async function nextFrames(frame: Frame): Promise<void> {
  await frame.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
}

describe('the project tools on a landscape tablet', () => {
  it.each(['triangular-surface', 'contour-lines', 'cut-and-fill', 'add-depth'])('%s: the plan lies beside the tool panel, in 2-D and 3-D, and inside the view', async (tool) => {
    const page = await newPage(browser(), TABLET);
    const { frame } = await openHostedRenderer(page, { route: `/project/plugin/${tool}`, locale: 'en-US', theme: 'dark' });
    await expect.poll(() => frame.locator('[data-testid="plugin-title"]').count()).toBe(1);
    // A pit deeper than the room is wide.
    if (tool === 'add-depth') await frame.locator('[data-testid="tool-depth"]').fill('10');
    for (const mode of ['2d', '3d']) {
      // The mode is sent on both turns, so the result does not depend on the mode in which the
      // page opens.
      await frame.evaluate((is3D) => (window as unknown as RendererWindow).rendererApp.handle('msg_change_view_mode', { is3D }), mode === '3d');
      await nextFrames(frame);
      await page.screenshot({ path: join(SCREENSHOT_DIR, `renderer_tool_${tool}_${mode}_tablet_landscape.png`) });
      const { plan, panel, labels } = await layout(frame);
      // With no visible panel part the loop below would check nothing and the test would pass
      // without meaning.
      expect(panel.length).toBeGreaterThan(0);
      for (const part of panel) {
        expect(apart(plan, part), `${mode} plan ${JSON.stringify(plan)} under ${JSON.stringify(part)}`).toBe(true);
        for (const label of labels) expect(apart(label, part), `${mode} label ${JSON.stringify(label)}`).toBe(true);
      }
      // The box includes the pit, so for "add-depth" the bottom at 10 m also has to fit on the
      // 1180 x 820 screen.
      expect(plan.left).toBeGreaterThanOrEqual(0);
      expect(plan.top).toBeGreaterThanOrEqual(0);
      expect(plan.right).toBeLessThanOrEqual(TABLET.width);
      expect(plan.bottom).toBeLessThanOrEqual(TABLET.height);
    }
    await page.context().close();
  });
});
