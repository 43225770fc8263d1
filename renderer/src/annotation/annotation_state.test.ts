/*
 * Checks that flush answers null before a restore, and that restoring null still counts as one,
 * leaving an empty object.
 */
import { expect, it } from 'vitest';
import { AnnotationState } from './annotation_state';

it('has nothing to hand back until a project state has been restored, then hands back that state', () => {
  const state = new AnnotationState();
  expect(state.flush()).toBeNull();
  state.restore({ shapes: [{ kind: 'note' }] });
  expect(JSON.parse(state.flush()!)).toEqual({ shapes: [{ kind: 'note' }] });
  state.restore(null);
  expect(state.flush()).toBe('{}');
});
