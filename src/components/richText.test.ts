// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RichText from './RichText.vue'
import { cssWord, dropSelfClosingBreaks, quietMarkup, reformatRules, sanitizeHtml, splitDeclarations } from './richText'

/**
 * Repeats the value of `PICTURE_STYLE`, which is not exported; the two must stay equal character
 * for character.
 */
const PIC = 'max-width:100%;height:auto;display:block;margin-top:10px;margin-bottom:10px;'

describe('reformatRules', () => {
  // The whole output is compared, so attribute order counts: `style` comes first and the kept
  // attributes follow in their sent order. A capped style is joined again with a closing ";":
  // `color:red;width:750px;` splits into two declarations and comes back as
  // `color:red;max-width:100%;`. A style without a `width` declaration returns unchanged, so no
  // ";" is added to it.
  it.each([
    ['fixed sizes on a picture', '<img src="a.png" width="600" height="400">', `<img style="${PIC}" src="a.png">`],
    [
      'double-quoted style on a picture',
      '<p><img style="width:600px;height:300px" src="a.png" alt="x"></p>',
      `<p><img style="${PIC}" src="a.png" alt="x"></p>`,
    ],
    ['single-quoted attributes', "<img width='600' style='width:600px' src='a.png'>", `<img style="${PIC}" src="a.png">`],
    ['upper-case tag and attribute names', '<IMG SRC="a.png" WIDTH="600" HEIGHT=400>', `<img style="${PIC}" src="a.png">`],
    ['a picture without attributes to drop', '<img src="a.png">', `<img style="${PIC}" src="a.png">`],
    ['width declaration in another tag', '<p style="color:red;width:750px;">x</p>', '<p style="color:red;max-width:100%;">x</p>'],
    ['last width declaration without ";"', "<div style='width: 750px'>x</div>", '<div style="max-width:100%;">x</div>'],
    [
      'max-width and min-width are not width',
      '<p style="max-width:50%;min-width:10px">x</p>',
      '<p style="max-width:50%;min-width:10px">x</p>',
    ],
    ['self-closing line breaks go', '<p>a<br/>b<BR />c</p>', '<p>abc</p>'],
    ['plain line breaks stay', '<p>a<br>b<BR>c</p>', '<p>a<br>b<br>c</p>'],
    ['"<br/>" as text stays text', '<p>write &lt;br/&gt; here</p>', '<p>write &lt;br/&gt; here</p>'],
    ['empty text', '', ''],
  ])('%s', (_name, input, expected) => {
    expect(reformatRules(input)).toBe(expected)
  })

  it('every picture of a real rules text scales with the screen', () => {
    const doc = document.createElement('div')
    doc.innerHTML = reformatRules(
      '<p style="text-align:center"><img src="https://x/1.png" style="width: 1080px; height: 2400px;"/></p>' +
        '<p><span style="font-size:14px;width:400px;">规则</span><br/></p><img src="https://x/2.png" width="1080">',
    )
    const pics = Array.from(doc.querySelectorAll('img'))
    expect(pics).toHaveLength(2)
    for (const img of pics) {
      expect(img.getAttribute('width')).toBeNull()
      expect(img.getAttribute('height')).toBeNull()
      expect(img.style.maxWidth).toBe('100%')
      expect(img.style.height).toBe('auto')
      expect(img.style.display).toBe('block')
    }
    expect(doc.querySelector('span')?.getAttribute('style')).toBe('font-size:14px;max-width:100%;')
    expect(doc.querySelector('br')).toBeNull()
  })
})

// Hostile markup must come out harmless from both entry points.
describe.each([
  ['sanitizeHtml', sanitizeHtml],
  ['reformatRules', reformatRules],
])('%s against hostile markup', (_name, clean) => {
  // Each input contains `ok`, so a cleaner that returned nothing would fail as well. In the row
  // with the hidden script the tag name is read up to the "/" as `scr<br`, which is not `br`, so
  // the tag is kept whole; cutting out `<br/>` by plain text search would have joined the pieces
  // into `<script>`.
  it.each([
    ['script', '<p>ok</p><script>alert(1)</script>'],
    ['onerror', '<img src="x" onerror="alert(1)"><p>ok</p>'],
    ['upper-case handler', '<P ONCLICK="alert(1)">ok</P>'],
    ['javascript: link', '<a href="javascript:alert(1)">ok</a>'],
    ['mixed-case javascript: link', '<a href=" JaVaScRiPt:alert(1)">ok</a>'],
    ['svg with onload', '<svg onload="alert(1)"><script>alert(1)</script></svg><p>ok</p>'],
    ['iframe', '<iframe src="https://evil.example/"></iframe><p>ok</p>'],
    ['self-closing break hiding a script', '<scr<br/>ipt>alert(1)</script><p>ok</p>'],
    ['style element', '<style>body{display:none}</style><p>ok</p>'],
  ])('%s', (_case, input) => {
    const box = document.createElement('div')
    box.innerHTML = clean(input)
    expect(box.textContent).toContain('ok')
    expect(box.querySelector('script, svg, iframe, style')).toBeNull()
    for (const el of Array.from(box.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name.startsWith('on'), `${el.tagName} ${attr.name}`).toBe(false)
        expect(attr.value.toLowerCase()).not.toContain('javascript:')
      }
    }
  })
})

describe('sanitizeHtml', () => {
  it('keeps ordinary rich text as sent', () => {
    // The fixed width stays, as only `reformatRules` changes sizes. `<br/>` comes back as `<br>`
    // because the text is written out from parsed markup.
    const html = '<p style="color:red">赠品<strong>抽赏</strong></p><img src="https://x/a.png" width="600"><br/>'
    expect(sanitizeHtml(html)).toBe('<p style="color:red">赠品<strong>抽赏</strong></p><img src="https://x/a.png" width="600"><br>')
  })
})

// Markup that would leave its box: navigate the app away or cover it.
describe.each([
  ['sanitizeHtml', sanitizeHtml],
  ['reformatRules', reformatRules],
])('%s keeps the text in its box', (_name, clean) => {
  const parse = (html: string) => {
    const box = document.createElement('div')
    box.innerHTML = clean(html)
    return box
  }

  // The sent targets `_top` and `_self` would replace the app, so the hook overwrites them rather
  // than filling in missing ones.
  it.each([
    ['a link', '<a href="https://example.com/a" target="_top">活动</a>', 'a'],
    ['an image-map area', '<map name="m"><area href="https://example.com/b" shape="rect" coords="0,0,9,9" target="_self"></map>', 'area'],
  ])('%s opens in a new window', (_case, html, tag) => {
    const el = parse(html).querySelector(tag)!
    expect([el.getAttribute('target'), el.getAttribute('rel')]).toEqual(['_blank', 'noopener noreferrer'])
  })

  it('drops forms and their controls but keeps their text', () => {
    const box = parse(
      '<form action="https://evil.example/" method="post"><p>填写</p><input name="a" value="1">' +
        '<button formaction="https://evil.example/2">提交</button><select><option>甲</option></select><textarea>备注</textarea></form>',
    )
    expect(box.querySelector('form, input, button, select, option, textarea, [formaction], [action]')).toBeNull()
    expect(box.textContent).toContain('填写')
  })

  // When a declaration is dropped, the rest is joined again with a closing ";"; when none is, the
  // sent text stays as it was. `null` means that nothing was left and the attribute itself is
  // gone. In the row with the escapes, `\73` stands for s and `\69` for i, so the names read
  // `position` and `z-index`.
  it.each([
    ['a fixed overlay', 'position:fixed;inset:0;z-index:99999;background:red', 'inset:0;background:red;'],
    ['absolute and sticky', 'position: absolute; top:0', 'top:0;'],
    ['sticky', 'color:red;position:sticky', 'color:red;'],
    ['upper case with !important', 'POSITION: FIXED !important;Z-INDEX:1', null],
    ['a comment and an escape in the name', 'posi/* x */tion:fixed;po\\73ition:absolute;z-\\69ndex:2;color:blue', 'color:blue;'],
    ['in-flow positions stay', 'position:relative;color:red', 'position:relative;color:red'],
    ['static with !important stays', 'position: static !important', 'position: static !important'],
  ])('%s', (_case, style, expected) => {
    const el = parse(`<p style="${style}">规则</p>`).querySelector('p')!
    expect(el.getAttribute('style')).toBe(expected)
  })
})

describe('cssWord', () => {
  // The space after a hex escape ends it and is swallowed, so `po\73 ition` is one word. A
  // backslash before a letter that is no hex digit yields that letter, and a comment that is never
  // closed runs to the end of the text.
  it.each([
    ['  Z-Index ', 'z-index'],
    ['po\\73 ition', 'position'],
    ['\\70osition', 'position'],
    ['p\\osition', 'position'],
    ['fixed!important', 'fixed'],
    ['/* a */ fixed /* b', 'fixed'],
  ])('%j reads as %j', (text, word) => {
    expect(cssWord(text)).toBe(word)
  })
})

describe('dropSelfClosingBreaks', () => {
  // The slash must stand right before the ">" and outside a value. In `<br class=a/>` the unquoted
  // value is `a/`, so the tag counts as plain and stays. Text after `<textarea>` is raw up to its
  // end tag, so only the second break of that row goes. A "<" followed by a space is text and does
  // not hide the break after it.
  it.each([
    ['<br class="a/>">x', '<br class="a/>">x'],
    ['<br class=a/>x', '<br class=a/>x'],
    ['<!-- <br/> -->x', '<!-- <br/> -->x'],
    ['<textarea><br/></textarea><br/>', '<textarea><br/></textarea>'],
    ["<br data-x='1' />x", 'x'],
    ['a < b <br/> c', 'a < b  c'],
    ['<brx/>', '<brx/>'],
  ])('%s', (input, expected) => {
    expect(dropSelfClosingBreaks(input)).toBe(expected)
  })
})

describe('quietMarkup', () => {
  // An attribute is cut out by its source positions, so the spaces around it stay, which leaves
  // the double space in `<B  class=a>`. In `<img/onerror=alert(1)//>` the unquoted value runs to
  // the ">", slashes included, and `<img/>` remains.
  it.each([
    ['<img src=x onerror="alert(1)">', '<img src=x >'],
    ['<img/onerror=alert(1)//>', '<img/>'],
    ["<B ONCLICK='x()' class=a>b</B>", '<B  class=a>b</B>'],
    ['<svg onload=x><a onmouseover = "y" href=#>l</a></svg>', '<svg ><a  href=#>l</a></svg>'],
    ['<base href="https://evil.example/"><p>t</p>', '<p>t</p>'],
    // text, values, comments and raw text are not tags
    ['<p>onclick=1</p>', '<p>onclick=1</p>'],
    ['<a title="onclick=x" href="on.html">l</a>', '<a title="onclick=x" href="on.html">l</a>'],
    ['<!-- <img onerror=x> -->', '<!-- <img onerror=x> -->'],
    ['<textarea><img onerror=x></textarea>', '<textarea><img onerror=x></textarea>'],
  ])('%s', (input, expected) => {
    expect(quietMarkup(input)).toBe(expected)
  })
})

describe('splitDeclarations', () => {
  it('keeps ";" inside quotes and brackets', () => {
    // The ";" in `a;b.png` is inside both a quote and a bracket. The blank piece between the two
    // later semicolons is dropped.
    expect(splitDeclarations('background:url("a;b.png");width:1px; ;font-family:\'x;y\'')).toEqual([
      'background:url("a;b.png")',
      'width:1px',
      "font-family:'x;y'",
    ])
  })
})

describe('RichText', () => {
  it('reads pictures without a text as decoration and keeps the texts that were sent', async () => {
    const w = mount(RichText, { props: { html: '<p><img src="a.png"><img src="b.png" alt="奖品"></p>' } })
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['', '奖品'])
    // A changed text brings new pictures, so the empty `alt` has to be filled in after an update
    // too and not just on mount.
    await w.setProps({ html: '<img src="c.png">' })
    expect(w.find('img').attributes('alt')).toBe('')
  })
})
