export type LivenessAction = 'blink' | 'mouth' | 'up' | 'down' | 'left' | 'right' | 'shake'

/** What the screen configures the capture with. */
export interface FaceSettings {
  /** Smallest face accepted, in camera pixels (the face box's shorter side). */
  minFaceSize: number
  faceConfidence: number
  maxBlur: number
  minBrightness: number
  maxOcclusion: number
  /** Degrees either way while the face is framed. */
  maxPitch: number
  maxYaw: number
  /** How shut an eye must be (0 open, 1 shut) to count as closed. */
  closedEye: number
  /** Best pictures kept per capture; the best of them is cropped. */
  keepPictures: number
  mask: { on: boolean; threshold: number }
  scale: number
  cropHeight: number
  cropEnlarge: number
  actions: LivenessAction[]
  voice: boolean
  /** Text under the camera circle; '' shows none. */
  tipText: string
  showTipImage: boolean
  colors: { background: string; circle: string; circleSelected: string; title: string; subtitle: string }
}

export const ACTION_PROMPTS: Record<LivenessAction, string> = {
  blink: '请眨眨眼',
  mouth: '请张张嘴',
  up: '请缓慢抬头',
  down: '请缓慢低头',
  left: '请向左转头',
  right: '请向右转头',
  shake: '请左右摇头',
}

export const FRAME_PROMPT = '请把脸移入框内'
export const TIMEOUT_PROMPT = '认证超时，请重试'

export type QualityReason = '光线太暗' | '请勿遮挡面部' | '请保持正脸' | '图像模糊'

/** The real-name screen's configuration of the capture. */
export const FACE_SETTINGS: FaceSettings = {
  minFaceSize: 200,
  faceConfidence: 0.6,
  maxBlur: 0.3,
  minBrightness: 82,
  maxOcclusion: 0.5,
  maxPitch: 8,
  maxYaw: 8,
  closedEye: 0.7,
  keepPictures: 3,
  mask: { on: true, threshold: 0.7 },
  scale: 1,
  cropHeight: 640,
  cropEnlarge: 1.5,
  actions: ['blink', 'mouth', 'up', 'down', 'left', 'right', 'shake'],
  voice: true,
  tipText: '',
  showTipImage: true,
  colors: { background: '#8CD790', circle: '#77AF9C', circleSelected: '#285943', title: '#383A3F', subtitle: '#566270' },
}
