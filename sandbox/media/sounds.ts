// Sounds synthesised as 8-bit mono WAV; browsers sniff the format, so they play under an .mp3 name too.

const RATE = 8000

function wav(samples: Float32Array): Buffer {
  const out = Buffer.alloc(44 + samples.length)
  out.write('RIFF', 0, 'ascii')
  out.writeUInt32LE(36 + samples.length, 4)
  out.write('WAVEfmt ', 8, 'ascii')
  out.writeUInt32LE(16, 16)
  out.writeUInt16LE(1, 20) // PCM
  out.writeUInt16LE(1, 22) // mono
  out.writeUInt32LE(RATE, 24)
  out.writeUInt32LE(RATE, 28) // bytes per second
  out.writeUInt16LE(1, 32) // block align
  out.writeUInt16LE(8, 34)
  out.write('data', 36, 'ascii')
  out.writeUInt32LE(samples.length, 40)
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]))
    out[44 + i] = Math.round(128 + v * 127)
  }
  return out
}

function tone(into: Float32Array, startS: number, lengthS: number, hz: number, gain: number): void {
  const from = Math.floor(startS * RATE)
  const n = Math.min(Math.floor(lengthS * RATE), into.length - from)
  for (let i = 0; i < n; i++) {
    const decay = Math.exp((-6 * i) / n)
    into[from + i] += gain * decay * Math.sin((2 * Math.PI * hz * i) / RATE)
  }
}

/** Ten seconds of reel clicks slowing down, with a chime at the 9th second (where skipping jumps to). */
function reel(): Buffer {
  const s = new Float32Array(RATE * 10)
  let t = 0.1
  let gap = 0.06
  while (t < 8.6) {
    tone(s, t, 0.03, 1400, 0.5)
    t += gap
    gap *= 1.045
  }
  tone(s, 9, 0.9, 880, 0.45)
  tone(s, 9, 0.9, 1320, 0.3)
  return wav(s)
}

function swish(): Buffer {
  const s = new Float32Array(Math.floor(RATE * 0.35))
  tone(s, 0, 0.12, 1200, 0.5)
  tone(s, 0.1, 0.25, 1800, 0.4)
  return wav(s)
}

let reelWav: Buffer | undefined
let swishWav: Buffer | undefined

/** The carousel sound of the blind-box boards is short; every other sound is the reel. */
export function soundFor(name: string): Buffer {
  if (/blindBox_19\.[a-z0-9]+$/i.test(name)) return (swishWav ??= swish())
  return (reelWav ??= reel())
}
