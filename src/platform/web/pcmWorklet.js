// Runs on the audio thread: hands the first input channel's samples to the page in blocks of 4096.
class PcmTap extends AudioWorkletProcessor {
  constructor() {
    super()
    this.block = new Float32Array(4096)
    this.filled = 0
    this.port.onmessage = (e) => {
      if (e.data === 'flush') {
        this.port.postMessage(this.block.slice(0, this.filled))
        this.filled = 0
      }
    }
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0]
    if (channel) {
      let i = 0
      while (i < channel.length) {
        const n = Math.min(channel.length - i, this.block.length - this.filled)
        this.block.set(channel.subarray(i, i + n), this.filled)
        this.filled += n
        i += n
        if (this.filled === this.block.length) {
          this.port.postMessage(this.block.slice())
          this.filled = 0
        }
      }
    }
    return true
  }
}

registerProcessor('pcm-tap', PcmTap)
