// Platform services the app reaches only through these small interfaces.
// Each has a browser implementation (browser/*.ts) and a fake (fake/*.ts).

export interface Storage {
  /** Reads a stored value; '' when nothing is stored (as the phone's storage answers). */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
}

export type ToastIcon = 'none' | 'error' | 'success'
export interface ToastOptions {
  title: string
  icon?: ToastIcon
  /** ms; default 1500 */
  duration?: number
}
export interface ModalOptions {
  title?: string
  content: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}
export interface Ui {
  /** Resolves once the toast has been shown for its duration. */
  toast(options: ToastOptions): Promise<void>
  showLoading(): void
  hideLoading(): void
  /** System modal; resolves true on confirm. */
  modal(options: ModalOptions): Promise<boolean>
  /** Reads a message out to screen readers without showing it (inline errors, results); `urgent` interrupts. */
  announce(message: string, urgent?: boolean): void
}

export interface HttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  body?: unknown
  timeout: number
}
export interface HttpResponse {
  statusCode: number
  headers: Record<string, string>
  /** Parsed JSON when the body was JSON, else the raw text. */
  data: unknown
  /** How long ago the reply had arrived when the transport handed it over (one sent before the app ran). */
  ageMs?: number
}
export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  name: string
  headers: Record<string, string>
  timeout: number
}
/**
 * Transport. `request` resolves with any HTTP reply; it rejects with an Error
 * whose message is the transport's text ("request:fail timeout" on time-out).
 */
export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Downloads a file; resolves a local address the page can play or show. */
  download(url: string, timeout: number): Promise<string>
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface ChosenPicture {
  file: Blob
  /** An address the page can show (object URL in a browser). */
  path: string
  name: string
}
export interface Pictures {
  choose(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenPicture[]>
  preview(urls: string[], index: number): void
  /** Saves a picture to the album, asking permission; rejects when refused. */
  saveToAlbum(url: string, fileName?: string): Promise<void>
  /** Opens the app's permission settings (after the album permission was refused). */
  openSettings(): void
}

export interface Sound {
  play(): void
  pause(): void
  stop(): void
  /** Moves the play position to `seconds` from the start. */
  seek(seconds: number): void
  destroy(): void
  /** Starts fetching ahead of the first play; until then nothing is downloaded. */
  preload(): void
  loop: boolean
  volume: number
}
export interface Audio {
  create(src: string): Sound
}

export interface SystemInfo {
  /** 'ios' | 'android' | 'web' ... */
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}
export interface System {
  info(): SystemInfo
  /** Opens a web address outside the app (a browser: a new window without access back to this one). */
  openExternal(url: string): void
}

export interface AppEvents {
  /** The launch arguments text (in a browser, the page address's query after "?"). */
  launchArgs(): string
  /** Runs when the app returns to the foreground; returns the remover. */
  onForeground(cb: () => void): () => void
  /** The phone's back key / browser back; returns the remover. */
  onBack(cb: () => void): () => void
  /** Leaves the app (does nothing in a browser). */
  exit(): void
}

/** The app going to the background and coming back (a browser: the page hidden and shown). */
export interface Visibility {
  onBackground(cb: () => void): () => void
  onForeground(cb: () => void): () => void
}

export interface WechatOrderInfo {
  appid?: unknown
  partnerid?: unknown
  noncestr?: unknown
  prepayid?: unknown
  timestamp?: unknown
  package?: unknown
  sign?: unknown
}
export interface PaymentResult {
  errMsg: string
  [key: string]: unknown
}
export interface SandPayResult {
  action?: string
  resCode?: string
  [key: string]: unknown
}
export interface Payment {
  /** WeChat app payment; resolves on success, rejects with a PaymentResult on failure or cancel. */
  wechat(orderInfo: WechatOrderInfo): Promise<PaymentResult>
  /** SandPay cashier; `form` is 'ios' or 'android'. Always resolves with the cashier's result. */
  sandpay(payInfo: unknown, form: 'ios' | 'android'): Promise<SandPayResult>
}

export interface ImMessage {
  messageType: string
  content: { content?: string; extra?: string; [key: string]: unknown }
  senderUserId: string
  targetId: string
  sentTime: number
  messageDirection?: number
  expansion?: Record<string, string>
}
export interface ImConnectResult {
  code: number
  userId?: string
}
/** Connect codes: the hub stayed silent past the time limit, the token was refused, the socket failed first. */
export const IM_TIMEOUT = 34006
export const IM_BAD_TOKEN = 31004
export const IM_NETWORK = 30001
export interface ImClient {
  connect(token: string, timeout: number): Promise<ImConnectResult>
  onMessage(cb: (msg: ImMessage) => void): () => void
  /** An open connection was lost without our disconnect(); `code` is the socket's close code. */
  onClose(cb: (code: number) => void): () => void
  sendText(conversationType: number, targetId: string, text: string, expansion: Record<string, string>): Promise<ImMessage>
  /** Up to `count` messages sent before `before`, newest first. */
  history(conversationType: number, targetId: string, before: number, count: number): Promise<ImMessage[]>
  /** Up to `count` messages sent after `after`, oldest first. */
  historyAfter(conversationType: number, targetId: string, after: number, count: number): Promise<ImMessage[]>
  disconnect(): void
}
export interface Im {
  create(appKey: string): ImClient
}

export interface Point {
  x: number
  y: number
}
export interface FaceBox {
  x: number
  y: number
  width: number
  height: number
}
/** One face found in a camera frame, in the frame's pixels. */
export interface DetectedFace {
  box: FaceBox
  /** Detector's confidence, 0 to 1. */
  score: number
  /** The 68 landmarks. */
  landmarks: Point[]
  /** Mean luma of the face, 0 to 255. */
  brightness: number
  /** 0 sharp to 1 blurred. */
  blur: number
  /** Share of the face hidden (cut off by the frame's edge or covered), 0 to 1. */
  occlusion: number
  /** Likelihood of a mask over nose and mouth, 0 to 1; null where the detector cannot tell. */
  mask: number | null
}
export interface FaceSample {
  /** ms, monotonic */
  t: number
  width: number
  height: number
  /** The largest face of the frame, or null. */
  face: DetectedFace | null
}
/** A frame held back to be encoded later. */
export interface HeldFrame {
  release(): void
}
export interface FaceSession {
  /** The live camera picture for the capture view (null in tests). */
  readonly stream: MediaStream | null
  /** Waits for the next frame and analyses it. */
  next(): Promise<FaceSample>
  /** Keeps the frame of the last sample that `next` answered. */
  hold(): HeldFrame
  /**
   * Base64 JPEG of a held frame: the whole of it, or, given a box, the box enlarged
   * `enlarge` times around its centre, scaled to `height` pixels high.
   */
  encode(frame: HeldFrame, crop?: { box: FaceBox; height: number; enlarge: number }): Promise<string>
  /** Stops the camera. */
  close(): void
}
/** Rejection message of `FaceCamera.open` when the camera is refused or missing. */
export const FACE_DENIED = 'face:denied'
/** Front camera with an on-device face detector; the detector loads on the first `open`. */
export interface FaceCamera {
  /** The camera permission as it stands, asked of nobody. */
  permission(): Promise<'granted' | 'prompt' | 'denied'>
  open(signal?: AbortSignal): Promise<FaceSession>
}

export interface Wechat {
  login(): Promise<{ code: string }>
  profile(): Promise<{ nickName: string; avatarUrl: string }>
  /** Stand-in for the native phone-number button's event detail. */
  phoneNumber(): Promise<{ code?: string; encryptedData?: string; iv?: string }>
  /**
   * Shares a picture. Rejects with "share:fail cancel" when the user backed out, and with
   * "share:fail unsupported" where there is no way to share (the caller then copies `link`).
   */
  share(options: { scene: 'session' | 'timeline'; imageUrl: string; title?: string; link?: string }): Promise<void>
}

export interface Platform {
  storage: Storage
  ui: Ui
  http: Http
  clipboard: Clipboard
  pictures: Pictures
  audio: Audio
  system: System
  app: AppEvents
  payment: Payment
  im: Im
  face: FaceCamera
  wechat: Wechat
}
