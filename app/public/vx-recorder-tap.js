// The web recorder's audio-thread tap (an AudioWorklet module, served from the app's own origin
// so a strict script policy allows it): gathers the first input channel into blocks of 2048
// samples and hands each to the page; a 'flush' message sends what is left.
registerProcessor(
  'vx-tap',
  class extends AudioWorkletProcessor {
    constructor() {
      super();
      this.block = new Float32Array(2048);
      this.filled = 0;
      this.port.onmessage = () => this.send();
    }
    send() {
      if (this.filled > 0) this.port.postMessage(this.block.slice(0, this.filled));
      this.filled = 0;
    }
    process(inputs) {
      const channel = inputs[0] && inputs[0][0];
      if (!channel) return true;
      let offset = 0;
      while (offset < channel.length) {
        const n = Math.min(channel.length - offset, this.block.length - this.filled);
        this.block.set(channel.subarray(offset, offset + n), this.filled);
        this.filled += n;
        offset += n;
        if (this.filled === this.block.length) this.send();
      }
      return true;
    }
  },
);
