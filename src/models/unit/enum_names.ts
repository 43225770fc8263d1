/** The member of a string enumeration whose name is `name`, or the fallback for anything else. */
export function memberByName<T extends string>(members: Record<string, T>, name: unknown, fallback: T): T {
  if (typeof name !== 'string') return fallback;
  return Object.values(members).find((member) => member === name) ?? fallback;
}
