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

describe('the sandbox areas', () => {
  // A folder's tables and demo rows are found at once; a moved seed shows in its own file.
  it('keep their tables in schema.ts and their demo rows in seed.ts', () => {
    const wrong: string[] = []
    for (const file of sources(join(sandbox, 'api'))) {
      const name = relative(join(sandbox, 'api'), file)
      if (!name.includes('/')) continue
      const text = readFileSync(file, 'utf8')
      if (/^defineMigrations\(/m.test(text) && !name.endsWith('/schema.ts')) wrong.push(`${name}: tables`)
      if (/^extendSeed\(/m.test(text) && !name.endsWith('/seed.ts')) wrong.push(`${name}: demo rows`)
    }
    expect(wrong).toEqual([])
  })
})
