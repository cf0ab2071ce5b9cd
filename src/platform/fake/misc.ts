/*
 * In-memory doubles for the clipboard, pictures, sound, system, app events and WeChat services.
 * Each follows one pattern: public fields script the answers, calls are recorded in arrays,
 * counters or flags, and nothing touches a real device. Scripted values are not used up by a call,
 * so they hold until the test changes them. Refusals surface as rejected promises carrying a
 * failure text.
 */
import type { AppEvents, Audio, ChosenPicture, Clipboard, Pictures, Sound, System, SystemInfo, Wechat } from '../types'

export class FakeClipboard implements Clipboard {
  readonly texts: string[] = []
  /**
   * The latest copied text, or undefined before the first copy; texts keeps the whole history.
   */
  get text(): string | undefined {
    return this.texts[this.texts.length - 1]
  }
  async setText(text: string): Promise<void> {
    this.texts.push(text)
  }
}

export class FakePictures implements Pictures {
  /** Pictures the next `choose` answers; an empty list means the user cancelled. */
  next: ChosenPicture[] = [{ file: new Blob(['x'], { type: 'image/png' }), path: 'blob:fake/1', name: 'a.png' }]
  readonly chooseCalls: { count: number; sourceType?: ('album' | 'camera')[] }[] = []
  readonly previews: { urls: string[]; index: number }[] = []
  readonly saved: string[] = []
  refuseSave = false

  async choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenPicture[]> {
    // Recorded first, so a cancelled choice still shows up in chooseCalls.
    this.chooseCalls.push(options)
    if (this.next.length === 0) throw new Error('chooseImage:fail cancel')
    // Honours the caller's limit: three scripted pictures with a count of 2 give the first two.
    // The list itself stays as it was for the following call.
    return this.next.slice(0, options.count)
  }
  preview(urls: string[], index: number): void {
    this.previews.push({ urls, index })
  }
  settingsOpened = 0
  async saveToAlbum(url: string): Promise<void> {
    // A refused save throws before recording, so saved lists successes only.
    if (this.refuseSave) throw new Error('saveImageToPhotosAlbum:fail auth deny')
    this.saved.push(url)
  }
  openSettings(): void {
    this.settingsOpened += 1
  }
}

export class FakeSound implements Sound {
  playing = false
  destroyed = false
  loop = false
  volume = 1
  plays = 0
  position = 0
  preloaded = false
  constructor(readonly src: string) {}
  preload(): void {
    this.preloaded = true
  }
  seek(seconds: number): void {
    this.position = seconds
  }
  play(): void {
    this.playing = true
    this.plays += 1
  }
  pause(): void {
    this.playing = false
  }
  /**
   * Unlike pause, stop also rewinds: after seek(5), pause leaves position at 5 and stop sets it to
   * 0.
   */
  stop(): void {
    this.playing = false
    this.position = 0
  }
  destroy(): void {
    this.playing = false
    this.destroyed = true
  }
}

export class FakeAudio implements Audio {
  readonly sounds: FakeSound[] = []
  create(src: string): FakeSound {
    const s = new FakeSound(src)
    this.sounds.push(s)
    return s
  }
}

export class FakeSystem implements System {
  infoValue: SystemInfo = { platform: 'android', statusBarHeight: 20, windowWidth: 375, windowHeight: 667 }
  /**
   * Swaps in a new object with only the platform changed, keeping the bar height and window size.
   */
  set platform(p: string) {
    this.infoValue = { ...this.infoValue, platform: p }
  }
  info(): SystemInfo {
    // A copy, so a caller that edits the result cannot alter later answers.
    return { ...this.infoValue }
  }
  readonly opened: string[] = []
  openExternal(url: string): void {
    this.opened.push(url)
  }
}

export class FakeAppEvents implements AppEvents {
  args = ''
  exits = 0
  /**
   * Being sets, these hold a callback registered twice only once, and either unsubscribe function
   * removes it.
   */
  private readonly fg = new Set<() => void>()
  private readonly back = new Set<() => void>()

  launchArgs(): string {
    return this.args
  }
  onForeground(cb: () => void): () => void {
    this.fg.add(cb)
    return () => this.fg.delete(cb)
  }
  onBack(cb: () => void): () => void {
    this.back.add(cb)
    return () => this.back.delete(cb)
  }
  exit(): void {
    this.exits += 1
  }
  triggerForeground(): void {
    // The copy lets callbacks subscribe or unsubscribe while running without changing who is
    // called this round.
    for (const cb of [...this.fg]) cb()
  }
  triggerBack(): void {
    for (const cb of [...this.back]) cb()
  }
  /**
   * Foreground and back listeners together, so two of one and one of the other give 3; zero shows
   * that everything was unsubscribed.
   */
  get listenerCount(): number {
    return this.fg.size + this.back.size
  }
}

export class FakeWechat implements Wechat {
  loginCode = 'fake-wx-code'
  profileValue = { nickName: '测试用户', avatarUrl: 'http://fake/avatar.png' }
  phoneValue: { code?: string; encryptedData?: string; iv?: string } = { code: 'fake-phone', encryptedData: 'MTM4MDAwMDAwMDA=', iv: 'iv' }
  readonly shares: { scene: 'session' | 'timeline'; imageUrl: string; title?: string; link?: string }[] = []
  /** The next share's failure text, e.g. "share:fail cancel". */
  shareFailure = ''
  /** Makes the next call reject, as when the user refuses authorisation. */
  refuse = false

  /**
   * Called inside async methods, so the throw reaches callers as a rejection. Nothing here resets
   * refuse; calls keep failing until the test clears it.
   */
  private check() {
    if (this.refuse) throw new Error('wechat:fail auth deny')
  }
  async login(): Promise<{ code: string }> {
    this.check()
    return { code: this.loginCode }
  }
  async profile(): Promise<{ nickName: string; avatarUrl: string }> {
    this.check()
    return { ...this.profileValue }
  }
  async phoneNumber(): Promise<{ code?: string; encryptedData?: string; iv?: string }> {
    this.check()
    return { ...this.phoneValue }
  }
  async share(options: { scene: 'session' | 'timeline'; imageUrl: string; title?: string; link?: string }): Promise<void> {
    this.check()
    // Checked after refuse, so a refusal wins when both are set. A failed share is not added to
    // shares.
    if (this.shareFailure) throw new Error(this.shareFailure)
    this.shares.push(options)
  }
}
