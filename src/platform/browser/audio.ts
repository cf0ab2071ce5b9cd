import type { Audio, Sound } from '../types'

class BrowserSound implements Sound {
  private el: HTMLAudioElement | null

  constructor(src: string) {
    this.el = new window.Audio(src)
    // Most sounds of a visit are never played; none is fetched before it is wanted.
    this.el.preload = 'none'
  }

  preload(): void {
    if (!this.el || this.el.preload === 'auto') return
    this.el.preload = 'auto'
    this.el.load()
  }

  play(): void {
    // Autoplay rules may refuse until the first touch; a refused effect is simply not heard.
    this.el?.play().catch(() => {})
  }

  pause(): void {
    this.el?.pause()
  }

  stop(): void {
    if (!this.el) return
    this.el.pause()
    this.el.currentTime = 0
  }

  seek(seconds: number): void {
    if (this.el) this.el.currentTime = Math.max(0, seconds)
  }

  destroy(): void {
    if (!this.el) return
    this.el.pause()
    // Pausing alone keeps the media loaded; removing `src` and calling `load()` makes the element
    // let go of it.
    this.el.removeAttribute('src')
    this.el.load()
    this.el = null
  }

  get loop(): boolean {
    return this.el?.loop ?? false
  }
  set loop(v: boolean) {
    if (this.el) this.el.loop = v
  }

  get volume(): number {
    return this.el?.volume ?? 0
  }
  set volume(v: number) {
    // The element throws for a volume outside 0 to 1, so 1.5 becomes 1.
    if (this.el) this.el.volume = Math.min(1, Math.max(0, v))
  }
}

export class BrowserAudio implements Audio {
  create(src: string): Sound {
    return new BrowserSound(src)
  }
}
