/*
 * Posts one picture and turns transport failures and refusals into a result with an `ok` flag, so
 * callers branch on it. A reply is judged by HTTP code and status, then by the shape of its data.
 * choosePicture supplies the file and name to send, with null for a failed pick as well as a
 * cancelled one.
 */
import type { Http, Pictures, Storage } from '@/platform/types'
import { isRecord } from '../base/guards'
import { authHeaders, DEFAULT_TIMEOUT, statusOf } from './request'

export const UPLOAD_FAILED = '上传失败，请重试'

export type PictureUpload = { ok: true; path: string; imgurl: string } | { ok: false; msg: string }

export interface PictureUploadDeps {
  http: Pick<Http, 'upload'>
  storage: Storage
  host: string
}

/**
 * The request layer's picture upload, telling why it failed: the server's `msg` for a
 * refusal, "上传失败，请重试" when it gave none or the transport broke.
 */
export async function uploadPicture(deps: PictureUploadDeps, file: Blob, fileName?: string): Promise<PictureUpload> {
  let data: unknown
  let statusCode: number
  try {
    const reply = await deps.http.upload({
      url: deps.host + 'upload',
      file,
      fileName,
      name: 'file',
      headers: authHeaders(deps.storage),
      timeout: DEFAULT_TIMEOUT,
    })
    statusCode = reply.statusCode
    // Text that is not JSON stays a string, fails isRecord below and ends with the fallback
    // message.
    data = typeof reply.data === 'string' ? safeJson(reply.data) : reply.data
  } catch {
    return { ok: false, msg: UPLOAD_FAILED }
  }
  // Picked before the status test, so an HTTP 500 whose body has a msg still shows it; a msg of
  // only spaces counts as missing.
  const msg = isRecord(data) && typeof data.msg === 'string' && data.msg.trim() !== '' ? data.msg : UPLOAD_FAILED
  if (statusCode !== 200 || statusOf(data) !== 1 || !isRecord(data)) return { ok: false, msg }
  const d = data.data
  if (!isRecord(d) || typeof d.path !== 'string' || typeof d.imgurl !== 'string') return { ok: false, msg: UPLOAD_FAILED }
  return { ok: true, path: d.path, imgurl: d.imgurl }
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export type ChoosePicture = () => Promise<{ file: Blob; path: string; name: string } | null>

/** One picture from the album or camera; null when the user cancelled. */
export function choosePicture(pictures: Pick<Pictures, 'choose'>): ChoosePicture {
  return async () => {
    try {
      const [p] = await pictures.choose({ count: 1, sourceType: ['album', 'camera'] })
      return p ?? null
    } catch {
      return null
    }
  }
}
