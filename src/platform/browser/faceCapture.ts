/*
 * Opens the front camera, shows a full-screen preview and turns one video frame into Base64 JPEG
 * text. The camera is requested first, so a refusal leaves no overlay behind. After that the
 * promise settles by a capture, a tap on cancel or an abort of the caller's signal, and these ways
 * out share `finish` for the clean-up.
 */
import { FACE_CANCEL, FACE_DENIED, type FaceResult } from '../types'

/** Height of the captured face picture, as the native plugin crops it. */
const PICTURE_HEIGHT = 640
const HINT = '请正对屏幕，保持光线充足'

function button(text: string, cls: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.type = 'button'
  b.className = cls
  b.textContent = text
  return b
}

/**
 * Face capture with the front camera: a full-screen live preview with a capture and a
 * cancel button. Answers the frame as Base64 JPEG text.
 */
export async function captureFace(signal?: AbortSignal): Promise<FaceResult> {
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'user' }, audio: false })
  } catch {
    // Any failure to open the camera ends here, including a device without one or a page where
    // `mediaDevices` is undefined.
    throw new Error(FACE_DENIED)
  }
  const overlay = document.createElement('div')
  overlay.className = 'face-capture'
  overlay.setAttribute('role', 'dialog')
  overlay.setAttribute('aria-label', '人脸认证')
  overlay.style.cssText =
    'position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:20px;background:#8CD790;color:#383A3F;font-size:16px'
  const video = document.createElement('video')
  video.autoplay = true
  video.muted = true
  video.playsInline = true
  video.srcObject = stream
  // `scaleX(-1)` mirrors only the preview, as people expect from a mirror. The canvas later draws
  // the unmirrored frame.
  video.style.cssText = 'width:260px;height:260px;border-radius:50%;object-fit:cover;border:4px solid #285943;transform:scaleX(-1)'
  const hint = document.createElement('p')
  hint.textContent = HINT
  hint.style.margin = '0'
  const row = document.createElement('div')
  row.style.cssText = 'display:flex;gap:16px'
  const shoot = button('拍照认证', 'face-capture__shoot')
  const cancel = button('取消', 'face-capture__cancel')
  const look = 'padding:10px 24px;border:0;border-radius:22px;font-size:16px;'
  shoot.style.cssText = look + 'background:#285943;color:#fff'
  cancel.style.cssText = look + 'background:#fff;color:#566270'
  row.append(cancel, shoot)
  overlay.append(video, hint, row)
  document.body.appendChild(overlay)

  return new Promise<FaceResult>((resolve, reject) => {
    const finish = () => {
      // Stopping the tracks is what releases the camera; removing the overlay alone would leave it
      // running.
      for (const t of stream.getTracks()) t.stop()
      video.srcObject = null
      overlay.remove()
      signal?.removeEventListener('abort', onAbort)
    }
    const onAbort = () => {
      finish()
      reject(new Error(FACE_CANCEL))
    }
    // The signal may have aborted while the permission prompt was open. A listener added now would
    // not hear that past event, so the state is checked first.
    if (signal?.aborted) return onAbort()
    signal?.addEventListener('abort', onAbort)
    cancel.addEventListener('click', onAbort)
    shoot.addEventListener('click', () => {
      const w = video.videoWidth
      const h = video.videoHeight
      // No frame yet: the camera has not delivered a picture to take.
      if (!w || !h) return
      const canvas = document.createElement('canvas')
      // Frames are scaled down but not up. A 1280x720 frame becomes 640 high and round(1280 * 640
      // / 720) = 1138 wide, while a 640x480 frame keeps its size.
      canvas.height = Math.min(PICTURE_HEIGHT, h)
      canvas.width = Math.round((w * canvas.height) / h)
      canvas.getContext('2d')?.drawImage(video, 0, 0, canvas.width, canvas.height)
      const image = canvas.toDataURL('image/jpeg', 0.85).replace(/^data:image\/jpeg;base64,/, '')
      finish()
      resolve({ image })
    })
  })
}
