/*
 * Checks style sources as text, without rendering. The theme file becomes a map of colour tokens,
 * and the other sources are scanned for undefined token names and for literal colours. A second
 * test pins three token values.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const sources = import.meta.glob<string>(['../**/*.vue', '../**/*.css', '!./theme.css'], { query: '?raw', import: 'default', eager: true })
// Vitest hands style sheets to tests empty, so the theme is read as a plain file.
const theme = readFileSync(resolve(process.cwd(), 'src/styles/theme.css'), 'utf8')
const tokens = new Map([...theme.matchAll(/--c-([\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
/**
 * A style sheet counts whole, a component only by its style blocks, so `#` text in a template or
 * script is no colour literal here.
 */
const styleOf = (file: string, text: string) =>
  file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
const LITERAL = /#[0-9a-f]{3,8}\b|rgba?\(|hsla?\(/i

describe('theme', () => {
  it('gives every colour a screen or component draws through a token the theme defines', () => {
    // Offenders are collected with their file, so one failure lists them together.
    const unknown: string[] = []
    const literal: string[] = []
    for (const [file, raw] of Object.entries(sources)) {
      const text = file.endsWith('.css') ? readFileSync(resolve(process.cwd(), 'src/styles', file), 'utf8') : raw
      for (const m of text.matchAll(/var\(--c-([\w-]+)\)/g)) if (!tokens.has(m[1])) unknown.push(`${file}: ${m[1]}`)
      for (const line of styleOf(file, text).split('\n')) if (LITERAL.test(line)) literal.push(`${file}: ${line.trim()}`)
    }
    expect(unknown).toEqual([])
    expect(literal).toEqual([])
  })

  it.each([
    ['brand', '#7d4bf1'],
    ['tab-idle', '#cccccc'],
    ['white', '#ffffff'],
  ])('keeps --c-%s at %s', (name, value) => expect(tokens.get(name)).toBe(value))
})
