import DOMPurify, { type Config } from 'dompurify'

// Server rich text is shown with v-html, so it always passes through here first.
// HTML profile only: no SVG/MathML. <style> elements are dropped because they
// would restyle the whole app, not just the text box. Forms and their controls
// go: submitting one would replace the whole app with the form's target.
const config: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'select', 'option', 'optgroup', 'datalist', 'textarea'],
}

// A link followed in place would replace the whole app and lose its screens;
// image-map areas are links too.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if ((node.nodeName === 'A' || node.nodeName === 'AREA') && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
  if (node.hasAttribute('style')) keepInBox(node)
})

/** Safe markup for v-html: no scripts, event handlers or `javascript:` links. */
export function sanitizeHtml(html: string): string {
  if (!html) return ''
  return DOMPurify.sanitize(quietMarkup(html), { ...config, RETURN_TRUSTED_TYPE: false })
}

const PICTURE_STYLE = 'max-width:100%;height:auto;display:block;margin-top:10px;margin-bottom:10px;'

/**
 * Rules text made fit for the phone, then sanitised: pictures lose their fixed
 * sizes and become block-level and at most full-width; width declarations of
 * other styles become max-width:100%; self-closing `<br/>` tags go (plain
 * `<br>` stays).
 */
export function reformatRules(html: string): string {
  if (!html) return ''
  const fragment = DOMPurify.sanitize(quietMarkup(dropSelfClosingBreaks(html)), {
    ...config,
    RETURN_DOM_FRAGMENT: true,
  })
  if (!fragment) return ''
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    const kept = Array.from(img.attributes)
      .filter((a) => !['style', 'width', 'height'].includes(a.name))
      .map((a) => [a.name, a.value] as const)
    for (const a of Array.from(img.attributes)) img.removeAttribute(a.name)
    // style first, as the markup has always had it right after the tag name
    img.setAttribute('style', PICTURE_STYLE)
    for (const [name, value] of kept) img.setAttribute(name, value)
  }
  for (const el of Array.from(fragment.querySelectorAll<HTMLElement>('[style]:not(img)'))) {
    const style = el.getAttribute('style') ?? ''
    const capped = capWidths(style)
    if (capped !== style) el.setAttribute('style', capped)
  }
  const box = fragment.ownerDocument.createElement('div')
  box.appendChild(fragment)
  return box.innerHTML
}

/** Splits a style attribute into declarations, keeping `;` inside quotes and brackets. */
export function splitDeclarations(style: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < style.length; i++) {
    const c = style[i]
    if (quote) {
      if (c === '\\') i++
      else if (c === quote) quote = ''
    } else if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ';' && depth === 0) {
      out.push(style.slice(start, i))
      start = i + 1
    }
  }
  out.push(style.slice(start))
  return out.map((d) => d.trim()).filter((d) => d !== '')
}

function capWidths(style: string): string {
  const decls = splitDeclarations(style)
  let changed = false
  const next = decls.map((d) => {
    const name = d.slice(0, d.indexOf(':')).trim().toLowerCase()
    if (name !== 'width') return d
    changed = true
    return 'max-width:100%'
  })
  return changed ? next.join(';') + ';' : style
}

// Tags whose content the HTML tokenizer reads as plain text up to their end tag.
const RAW_TEXT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext'])
const isSpace = (c: string) => c === ' ' || c === '\t' || c === '\n' || c === '\f' || c === '\r'
const isLetter = (c: string) => /^[A-Za-z]$/.test(c)

interface TagToken {
  name: string
  closing: boolean
  selfClosing: boolean
  start: number
  end: number
  attrs: { name: string; start: number; end: number }[]
}

/**
 * Walks the tag tokens of markup the way the HTML tokenizer does (quoted attribute values,
 * comments, raw-text elements) and lets `edit` replace each tag's source; null keeps it.
 */
function rewriteTags(html: string, edit: (tag: TagToken) => string | null): string {
  let out = ''
  let i = 0
  const n = html.length
  while (i < n) {
    const lt = html.indexOf('<', i)
    if (lt < 0) break
    if (html.startsWith('<!--', lt)) {
      const end = html.indexOf('-->', lt + 4)
      const stop = end < 0 ? n : end + 3
      out += html.slice(i, stop)
      i = stop
      continue
    }
    const closing = html[lt + 1] === '/'
    const nameStart = closing ? lt + 2 : lt + 1
    if (!isLetter(html[nameStart] ?? '')) {
      out += html.slice(i, lt + 1)
      i = lt + 1
      continue
    }
    // tag name: up to whitespace, "/" or ">"
    let j = nameStart
    while (j < n && !isSpace(html[j]) && html[j] !== '/' && html[j] !== '>') j++
    const name = html.slice(nameStart, j).toLowerCase()
    const attrs: TagToken['attrs'] = []
    let selfClosing = false
    // attributes: up to a ">" outside quoted values
    while (j < n && html[j] !== '>') {
      const c = html[j]
      if (isSpace(c) || c === '/') {
        selfClosing = c === '/' && html[j + 1] === '>'
        j++
        continue
      }
      // a leading "=" belongs to the name, as in the tokenizer
      const attrStart = j++
      while (j < n && !isSpace(html[j]) && html[j] !== '/' && html[j] !== '>' && html[j] !== '=') j++
      const attrName = html.slice(attrStart, j).toLowerCase()
      let k = j
      while (k < n && isSpace(html[k])) k++
      if (html[k] === '=') {
        k++
        while (k < n && isSpace(html[k])) k++
        const q = html[k]
        if (q === '"' || q === "'") {
          const end = html.indexOf(q, k + 1)
          k = end < 0 ? n : end + 1
        } else {
          // unquoted value: a "/" in it belongs to the value
          while (k < n && !isSpace(html[k]) && html[k] !== '>') k++
        }
        j = k
      }
      attrs.push({ name: attrName, start: attrStart, end: j })
      selfClosing = false
    }
    const tagEnd = Math.min(j + 1, n)
    out += html.slice(i, lt) + (edit({ name, closing, selfClosing, start: lt, end: tagEnd, attrs }) ?? html.slice(lt, tagEnd))
    i = tagEnd
    if (!closing && RAW_TEXT.has(name)) {
      const end = findEndTag(html, name, i)
      out += html.slice(i, end)
      i = end
    }
  }
  return out + html.slice(i)
}

/**
 * Removes `<br/>` (self-closing) tags but keeps `<br>`. Parsed markup no longer
 * tells the two apart, so this works on the source's tag tokens; a "<br/>" inside
 * text, a comment or an attribute value is left alone.
 */
export function dropSelfClosingBreaks(html: string): string {
  return rewriteTags(html, (tag) => (!tag.closing && tag.name === 'br' && tag.selfClosing ? '' : null))
}

/**
 * Drops `<base>` tags and `on…` attributes from the source before any parser sees it.
 * Parsing markup, even into an inert document, makes the browser check every event
 * handler attribute and base address against the page's content policy and report
 * each one as a violation; the sanitiser would drop them anyway, so they never reach it.
 */
export function quietMarkup(html: string): string {
  return rewriteTags(html, (tag) => {
    if (tag.closing) return null
    if (tag.name === 'base') return ''
    const handlers = tag.attrs.filter((a) => a.name.startsWith('on'))
    if (!handlers.length) return null
    let kept = ''
    let at = tag.start
    for (const a of handlers) {
      kept += html.slice(at, a.start)
      at = a.end
    }
    return kept + html.slice(at, tag.end)
  })
}

function findEndTag(html: string, name: string, from: number): number {
  const lower = html.toLowerCase()
  let k = from
  for (;;) {
    const at = lower.indexOf('</' + name, k)
    if (at < 0) return html.length
    const after = html[at + 2 + name.length] ?? ''
    if (after === '' || after === '>' || after === '/' || isSpace(after)) return at
    k = at + 1
  }
}

const IN_FLOW = new Set(['', 'static', 'relative'])

/** A CSS name or value as the CSS parser reads it: comments and escapes resolved, lower case, no `!important`. */
export function cssWord(text: string): string {
  return text
    .replace(/\/\*[\s\S]*?(\*\/|$)/g, '')
    .replace(/\\([0-9a-f]{1,6})[ \t\n\r\f]?|\\([^\n])/gi, (_m, hex: string | undefined, ch: string | undefined) =>
      hex ? String.fromCodePoint(Math.min(parseInt(hex, 16) || 0xfffd, 0x10ffff)) : (ch ?? ''),
    )
    .replace(/!\s*important\s*$/i, '')
    .trim()
    .toLowerCase()
}

/**
 * Keeps an element's own style from lifting it out of the text box: `z-index`
 * goes, and so does any `position` but static or relative (a fixed overlay
 * would cover the app's header and controls).
 */
function keepInBox(el: Element): void {
  const style = el.getAttribute('style') ?? ''
  const decls = splitDeclarations(style)
  const kept = decls.filter((d) => {
    const colon = d.indexOf(':')
    if (colon < 0) return true
    const name = cssWord(d.slice(0, colon))
    if (name === 'z-index') return false
    return name !== 'position' || IN_FLOW.has(cssWord(d.slice(colon + 1)))
  })
  if (kept.length !== decls.length) {
    if (kept.length) el.setAttribute('style', kept.join(';') + ';')
    else el.removeAttribute('style')
  }
  // What the browser's own parser made of the rest has the last word.
  const css = (el as Partial<ElementCSSInlineStyle>).style
  if (!css) return
  if (css.zIndex !== '') css.removeProperty('z-index')
  if (!IN_FLOW.has(css.position)) css.removeProperty('position')
  if (el.getAttribute('style') === '') el.removeAttribute('style')
}
