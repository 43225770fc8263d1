/** The cloud environment the app talks to; dev and test share the test hosts. */
export enum EnvType {
  dev = 'dev',
  test = 'test',
  release = 'release',
}
