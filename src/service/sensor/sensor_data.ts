/** One accepted sensor event: the local time it was accepted (ms) and its reading in the phone's axes. */
export class SensorData {
  constructor(
    readonly timestamp: number,
    readonly x: number,
    readonly y: number,
    readonly z: number,
  ) {}

  toString(): string {
    return `SensorData(timestamp: ${this.timestamp}, x: ${this.x}, y: ${this.y}, z: ${this.z})`;
  }
}

export type SensorCallback = (data: SensorData) => void;
