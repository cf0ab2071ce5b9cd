/*
 * Opens Vant's image preview together with the styles it needs.
 */
import { showImagePreview } from 'vant'
import 'vant/es/style/base.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/image/index.css'
import 'vant/es/swipe/index.css'
import 'vant/es/swipe-item/index.css'
import 'vant/es/image-preview/index.css'

export function showPreview(urls: string[], index: number): void {
  if (urls.length === 0) return
  // With three images, index 5 opens the last one and -1 the first.
  showImagePreview({ images: urls, startPosition: Math.min(Math.max(0, index), urls.length - 1) })
}
