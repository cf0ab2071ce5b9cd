/*
 * Picks images through a temporary file input, previews them in a viewer loaded on demand, and
 * saves them through a temporary download link. Both temporary elements are removed from the page
 * after use.
 */
import type { ChosenPicture, Pictures } from '../types'

export class BrowserPictures implements Pictures {
  choose({ count, sourceType }: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenPicture[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      // A file input can allow several files but cannot cap them, so the change handler cuts the
      // list: with count 3, five picked files become three. A count of 0 still yields one.
      input.multiple = count > 1
      // Only a camera-only request asks for direct capture; with both sources listed the browser
      // decides.
      if (sourceType && sourceType.length === 1 && sourceType[0] === 'camera') input.setAttribute('capture', 'environment')
      input.style.display = 'none'
      const done = () => input.remove()
      input.addEventListener('change', () => {
        const files = Array.from(input.files ?? []).slice(0, Math.max(1, count))
        done()
        if (files.length === 0) reject(new Error('chooseImage:fail cancel'))
        else resolve(files.map((file) => ({ file, path: URL.createObjectURL(file), name: file.name })))
      })
      // Closing the dialog without a choice fires no change event; without this handler the
      // promise would stay pending.
      input.addEventListener('cancel', () => {
        done()
        reject(new Error('chooseImage:fail cancel'))
      })
      document.body.appendChild(input)
      input.click()
    })
  }

  preview(urls: string[], index: number): void {
    // Loaded on demand: the preview and its styles stay out of the first bundle.
    void import('./preview').then((m) => m.showPreview(urls, index))
  }

  async saveToAlbum(url: string, fileName?: string): Promise<void> {
    const link = document.createElement('a')
    link.href = url
    // Without a given name, '/a/b.png?v=2' is saved as 'b.png', and a URL ending in '/' as
    // 'picture.png'.
    link.download = fileName || url.split('/').pop()?.split('?')[0] || 'picture.png'
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
  }

  // A browser has no app permission settings; a download needs none.
  openSettings(): void {}
}
