/** State of a device link. */
export enum BleConnectState {
  idle = 'idle',
  disconnect = 'disconnect',
  connecting = 'connecting',
  connected = 'connected',
}
