// Audio worklet: turns the input's float samples into Int16 little-endian blocks of BLOCK_FRAMES frames.
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, processor: unknown): void;

const BLOCK_FRAMES = 1600;

class PcmBlockProcessor extends AudioWorkletProcessor {
  private block = new Int16Array(BLOCK_FRAMES);
  private filled = 0;

  process(inputs: Float32Array[][]): boolean {
    const channel = inputs[0]?.[0];
    if (!channel) return true;
    for (let i = 0; i < channel.length; i++) {
      const value = Math.max(-1, Math.min(1, channel[i]));
      this.block[this.filled++] = value < 0 ? Math.round(value * 32768) : Math.round(value * 32767);
      if (this.filled === BLOCK_FRAMES) {
        // Int16Array is little-endian on every engine the app runs on.
        this.port.postMessage(this.block.buffer, [this.block.buffer]);
        this.block = new Int16Array(BLOCK_FRAMES);
        this.filled = 0;
      }
    }
    return true;
  }
}

registerProcessor('pcm-block-processor', PcmBlockProcessor);
