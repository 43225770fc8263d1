// Small immutable [x, y, z] helpers for the export writers, which build many short-lived vertices.
export type Tuple3 = readonly [number, number, number];

export const sub3 = (a: Tuple3, b: Tuple3): Tuple3 => [a[0] - b[0], a[1] - b[1], a[2] - b[2]];
export const dot3 = (a: Tuple3, b: Tuple3) => a[0] * b[0] + a[1] * b[1] + a[2] * b[2];
export const scale3 = (a: Tuple3, f: number): Tuple3 => [a[0] * f, a[1] * f, a[2] * f];
export const length3 = (a: Tuple3) => Math.hypot(a[0], a[1], a[2]);
export const normalise3 = (a: Tuple3) => scale3(a, 1 / length3(a));
export const cross3 = (a: Tuple3, b: Tuple3): Tuple3 => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
