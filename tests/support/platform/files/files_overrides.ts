/*
 * Wraps a back end in a proxy: overridden operations come from `overrides`, and other methods run
 * bound to the original, so their internal calls bypass the overrides.
 */
import type { Files } from '../../../../src/platform/files/files';

/** Files whose chosen operations are replaced. */
export function withOverrides(files: Files, overrides: Partial<Files>): Files {
  return new Proxy(files, {
    get(target, property, receiver) {
      if (property in overrides) return overrides[property as keyof Files];
      const member = Reflect.get(target, property, receiver);
      return typeof member === 'function' ? member.bind(target) : member;
    },
  });
}
