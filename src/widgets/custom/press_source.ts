/** Where presses anywhere on a screen are reported, also presses inside the renderer page's frame. */
export type PressListener = (x: number, y: number) => void;

export class PressSource {
  private readonly listeners = new Set<PressListener>();

  listen(listener: PressListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  press(x: number, y: number): void {
    for (const listener of [...this.listeners]) listener(x, y);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
