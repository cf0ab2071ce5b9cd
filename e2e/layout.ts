// What a person checks on a phone screen, measured in the page: text and controls left under a
// floating or fixed element, text cut without an ellipsis, sideways scrolling, broken pictures
// and raw error text. Each check answers short descriptions of what it found.
import type { Page } from '@playwright/test'

/** Scrolls every scroll area of the shown screen (and the screen itself) to its end, letting lists load on. */
export async function scrollListsToEnd(page: Page): Promise<void> {
  for (let round = 0; round < 6; round++) {
    const moved = await page.evaluate(() => {
      const screen = [...document.querySelectorAll<HTMLElement>('.shell-page')].find(
        (s) => s.offsetParent !== null || s.getClientRects().length,
      )
      if (!screen) return false
      let any = false
      for (const el of [screen, ...screen.querySelectorAll<HTMLElement>('*')]) {
        const s = getComputedStyle(el)
        if (!/(auto|scroll)/.test(s.overflowY) || el.scrollHeight <= el.clientHeight + 1) continue
        if (el.closest('.van-popup, .van-overlay')) continue
        const end = el.scrollHeight - el.clientHeight
        if (el.scrollTop < end - 1) {
          el.scrollTop = end
          any = true
        }
      }
      return any
    })
    if (!moved) return
    // Vant's list asks for its next page on scroll; give the page time to arrive and render.
    await page.waitForTimeout(150)
    await page.waitForLoadState('networkidle')
  }
}

/** Scrolls every scroll area of the shown screen to a share of its length (0 start, 1 end). */
export async function scrollListsTo(page: Page, share: number): Promise<void> {
  await page.evaluate((f) => {
    for (const el of document.querySelectorAll<HTMLElement>('.shell-page, .shell-page *')) {
      if (el.scrollHeight <= el.clientHeight + 1 || !/(auto|scroll)/.test(getComputedStyle(el).overflowY)) continue
      el.scrollTop = Math.round((el.scrollHeight - el.clientHeight) * f)
    }
  }, share)
  await page.waitForTimeout(50)
}

/** Marks the texts and controls of the shown screen, so two scroll positions can be compared. */
export function markTargets(page: Page): Promise<number> {
  return page.evaluate(() => {
    let n = 0
    const CONTROL =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="tab"], [role="checkbox"], [role="switch"]'
    for (const screen of document.querySelectorAll<HTMLElement>('.shell-page')) {
      if (!screen.getClientRects().length) continue
      for (const el of screen.querySelectorAll<HTMLElement>('*')) {
        if (el.dataset.sweep) continue
        const ownText = [...el.childNodes].some((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
        if (ownText || el.matches(CONTROL)) el.dataset.sweep = String(++n)
      }
    }
    return n
  })
}

export type TargetState = 'free' | 'off' | `covered by ${string}`

/**
 * Each marked element's state here: seen ("free"), not on screen ("off"), or partly under a
 * positioned element that is neither its ancestor nor inside it ("covered by …").
 * Popups, overlays and toasts cover on purpose and are not counted.
 */
export function targetStates(page: Page): Promise<Record<string, { what: string; state: TargetState }>> {
  return page.evaluate(() => {
    const out: Record<string, { what: string; state: TargetState }> = {}
    const describe = (el: Element) => {
      const label = el.getAttribute('aria-label') || (el.textContent ?? '').trim().slice(0, 24) || el.getAttribute('alt') || ''
      return `<${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/)[0] : ''}> "${label}"`
    }
    // A heading kept for screen readers only (1 px, clipped) is neither seen nor in the way.
    const unseen = (e: Element) => {
      const r = e.getBoundingClientRect()
      const s = getComputedStyle(e)
      return r.width <= 1 || r.height <= 1 || (s.clip !== 'auto' && s.clip !== '') || s.clipPath.startsWith('inset(50%')
    }
    const positioned = (hit: Element, target: Element): Element | null => {
      for (let up: Element | null = hit; up && up !== document.body; up = up.parentElement) {
        if (up.contains(target)) return null
        if (unseen(up)) return null
        if (up.closest('.van-popup, .van-overlay, .van-toast, [role="dialog"], [role="alertdialog"]')) return null
        const p = getComputedStyle(up).position
        if (p === 'fixed' || p === 'sticky' || p === 'absolute') return up
      }
      return null
    }
    for (const el of document.querySelectorAll<HTMLElement>('[data-sweep]')) {
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible' || Number(style.opacity) === 0 || el.closest('[aria-hidden="true"], .van-popup, .van-swipe'))
        continue
      // The text's own line boxes for text, the element's box for a control.
      const rects: DOMRect[] = []
      const textNodes = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
      if (textNodes.length && !el.matches('button, a, input, select, textarea, [role]')) {
        const range = document.createRange()
        for (const t of textNodes) {
          range.selectNodeContents(t)
          rects.push(...range.getClientRects())
        }
      } else rects.push(el.getBoundingClientRect())
      let state: TargetState = 'off'
      for (const r of rects) {
        let [x1, y1, x2, y2] = [r.left, r.top, r.right, r.bottom]
        for (let up: Element | null = el.parentElement; up && up !== document.documentElement; up = up.parentElement) {
          const s = getComputedStyle(up)
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue
          const c = up.getBoundingClientRect()
          ;[x1, y1, x2, y2] = [Math.max(x1, c.left), Math.max(y1, c.top), Math.min(x2, c.right), Math.min(y2, c.bottom)]
        }
        ;[x1, y1, x2, y2] = [Math.max(x1, 0), Math.max(y1, 0), Math.min(x2, innerWidth), Math.min(y2, innerHeight)]
        if (x2 - x1 < 4 || y2 - y1 < 4) continue
        // Only a box wholly in view can be judged: one cut by the window edge is still on its way in.
        if (r.top < 0 || r.bottom > innerHeight) continue
        const inset = 2
        const points = [
          [(x1 + x2) / 2, (y1 + y2) / 2],
          [x1 + inset, y1 + inset],
          [x2 - inset, y1 + inset],
          [x1 + inset, y2 - inset],
          [x2 - inset, y2 - inset],
        ]
        if (state === 'off') state = 'free'
        for (const [px, py] of points) {
          const hit = document.elementFromPoint(px, py)
          if (!hit || el.contains(hit) || hit.contains(el)) continue
          const cover = positioned(hit, el)
          if (cover) {
            state = `covered by ${describe(cover)}`
            break
          }
        }
        if (state !== 'free') break
      }
      out[el.dataset.sweep!] = { what: describe(el), state }
    }
    return out
  })
}

/** Targets covered in one position and seen free in none. */
export function stuckUnder(...positions: Record<string, { what: string; state: TargetState }>[]): string[] {
  const ids = new Set(positions.flatMap((p) => Object.keys(p)))
  const stuck: string[] = []
  for (const id of ids) {
    const states = positions.map((p) => p[id]?.state ?? 'off')
    const cover = states.find((s) => s.startsWith('covered'))
    if (cover && !states.includes('free')) stuck.push(`${positions.find((p) => p[id])![id]!.what} ${cover}`)
  }
  return stuck
}

/** Texts cut by their own box or a clipping box above without an ellipsis, or running past the right edge. */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const range = document.createRange()
    for (const el of document.querySelectorAll<HTMLElement>('[data-sweep]')) {
      if (!el.getClientRects().length || el.closest('.van-swipe, [aria-hidden="true"], .barrage, marquee')) continue
      const texts = [...el.childNodes].filter((c) => c.nodeType === Node.TEXT_NODE && c.textContent!.trim())
      if (!texts.length) continue
      const style = getComputedStyle(el)
      if (style.visibility !== 'visible') continue
      const box = el.getBoundingClientRect()
      // A heading kept for screen readers only is clipped on purpose.
      if (box.width <= 1 || box.height <= 1 || (style.clip !== 'auto' && style.clip !== '')) continue
      const ellipsis = (s: CSSStyleDeclaration) =>
        s.textOverflow === 'ellipsis' || (s.webkitLineClamp !== 'none' && s.webkitLineClamp !== '')
      const what = `"${(el.textContent ?? '').trim().slice(0, 30)}"`
      // Cut by its own box.
      if (!ellipsis(style) && (style.overflowX !== 'visible' || style.overflowY !== 'visible')) {
        if (el.scrollWidth > el.clientWidth + 1 && style.overflowX === 'hidden') found.push(`${what} cut at its right`)
        else if (el.scrollHeight > el.clientHeight + 2 && style.overflowY === 'hidden') found.push(`${what} cut at its bottom`)
      }
      for (const t of texts) {
        range.selectNodeContents(t)
        const r = range.getBoundingClientRect()
        if (r.width === 0) continue
        let scrolled = false
        for (let up: HTMLElement | null = el; up && up !== document.body; up = up.parentElement) {
          const s = getComputedStyle(up)
          if (/(auto|scroll)/.test(s.overflowX) || /(auto|scroll)/.test(s.overflowY)) {
            scrolled = true
            break
          }
          if (up === el || (s.overflowX === 'visible' && s.overflowY === 'visible') || ellipsis(s)) continue
          const c = up.getBoundingClientRect()
          const inside = r.right > c.left && r.left < c.right && r.bottom > c.top && r.top < c.bottom
          if (inside && (r.right > c.right + 1 || r.left < c.left - 1 || r.bottom > c.bottom + 2)) {
            found.push(`${what} cut by <${up.tagName.toLowerCase()}.${up.className.toString().split(/\s+/)[0]}>`)
            break
          }
        }
        if (!scrolled && r.right > innerWidth + 1 && r.left < innerWidth) found.push(`${what} runs past the right edge`)
      }
    }
    return [...new Set(found)]
  })
}

/** Whether the page, or the shown screen, is wider than the window. */
export function sideways(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const doc = document.scrollingElement!
    if (doc.scrollWidth > innerWidth + 1) return `page is ${doc.scrollWidth}px wide in ${innerWidth}px`
    for (const screen of document.querySelectorAll<HTMLElement>('.shell-page')) {
      if (screen.getClientRects().length && screen.scrollWidth > screen.clientWidth + 1)
        return `screen content is ${screen.scrollWidth}px wide in ${screen.clientWidth}px`
    }
    return null
  })
}

/** Pictures that finished loading without a picture. */
export function brokenPictures(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.images]
      .filter((img) => img.getClientRects().length && img.currentSrc && img.complete && img.naturalWidth === 0)
      .map((img) => img.currentSrc.replace(location.origin, '')),
  )
}

/** Words a shopper should never read: a transport's or a program's own text. */
export function rawErrorText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const text = document.body.innerText
    return [
      ...new Set(text.match(/request:fail[^\n]*|Failed to fetch|\bundefined\b|\bNaN\b|\[object \w+\]|\b\w*Error\b:?[^\n]{0,40}/g) ?? []),
    ]
  })
}
