import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const sandbox = resolve(import.meta.dirname, '..')
const project = resolve(sandbox, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'node_modules' || e.name === 'fixtures' ? [] : sources(path)
    return e.name.endsWith('.ts') ? [path] : []
  })
}

// Static, type-only and dynamic imports alike.
const specifiers = /(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g

describe('the sandbox imports', () => {
  // Browser tests drive the sandbox; the sandbox needing them back would tie the server to Playwright.
  it('never reach into e2e/', () => {
    const wrong: string[] = []
    for (const file of sources(sandbox)) {
      for (const [, specifier] of readFileSync(file, 'utf8').matchAll(specifiers)) {
        const target = relative(project, resolve(dirname(file), specifier))
        if (target === 'e2e' || target.startsWith('e2e/')) wrong.push(`${relative(project, file)} -> ${specifier}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
