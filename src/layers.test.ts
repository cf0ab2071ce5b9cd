/*
 * Enforces the direction of imports between the folders by scanning source text. Vite loads the
 * sources as raw strings, importsOf pulls out the module names, resolveImport turns each into a
 * repository path and areaOf maps that path to its layer. Each row of the table then becomes one
 * test that lists the files breaking it.
 */
import { describe, expect, it } from 'vitest'

// Imports run one way: pages → components → store/shell → shared → units/contract → platform → base.
// Each row names a folder and the folders it must never import from (static, type-only or dynamic).
const SRC = ['root', 'pages', 'components', 'shell', 'store', 'shared', 'units', 'platform', 'base'] as const
const OUTSIDE = ['sandbox', 'e2e']
/**
 * A folder without a row is not checked, so a new layer needs its own. Only direct imports are
 * compared, and most rows leave out 'root', so those layers may import files lying directly in
 * src/.
 */
const FORBIDDEN: [from: string, to: readonly string[]][] = [
  ['root', OUTSIDE],
  ['pages', OUTSIDE],
  ['components', ['pages', ...OUTSIDE]],
  ['shell', ['pages', 'components', ...OUTSIDE]],
  ['store', ['pages', 'components', ...OUTSIDE]],
  ['shared', ['pages', 'components', 'shell', 'store', ...OUTSIDE]],
  ['units', ['pages', 'components', 'shell', 'store', 'shared', ...OUTSIDE]],
  ['platform', ['pages', 'components', 'shell', 'store', 'shared', 'units', 'contract', ...OUTSIDE]],
  ['base', [...SRC.filter((a) => a !== 'base'), 'contract', ...OUTSIDE]],
  ['contract', [...SRC, ...OUTSIDE]],
]

/** Every module path a source names: `from '…'`, `import '…'` and `import('…')`. */
function importsOf(source: string): string[] {
  const found: string[] = []
  // The match is on text, not syntax, so a quoted path in a comment or string counts as well. The
  // first group holds a path after from, the second one after a bare or dynamic import.
  for (const m of source.matchAll(/\bfrom\s*['"]([^'"]+)['"]|\bimport\s*\(?\s*['"]([^'"]+)['"]/g)) found.push(m[1] ?? m[2])
  return found
}

const normalize = (parts: string[]) =>
  parts.reduce<string[]>((out, p) => (p === '..' ? out.slice(0, -1) : p === '.' || p === '' ? out : [...out, p]), [])

/** The repository path an import points at, or null for a package. */
function resolveImport(file: string, specifier: string): string | null {
  if (specifier.startsWith('@/')) return normalize(['src', ...specifier.slice(2).split('/')]).join('/')
  if (!specifier.startsWith('.')) return null
  // The file name is dropped first, then the parts are folded: src/units with
  // ../../contract/records becomes contract/records.
  return normalize([...file.split('/').slice(0, -1), ...specifier.split('/')]).join('/')
}

/** The layer of a repository path: a folder of src/ ("root" for files directly in it), or a top-level folder. */
function areaOf(path: string): string {
  const [top, sub, rest] = path.split('/')
  if (top !== 'src') return top
  // With nothing after the second part the path is a file in src/, such as src/main.ts, unless
  // that part is itself a layer, as when '@/units' imports a folder's index.
  return rest === undefined && !(SRC as readonly string[]).includes(sub) ? 'root' : sub
}

/**
 * Vite expands these globs when it transforms the file, so patterns and options must stay
 * literals. The keys start with a slash, which is why the tests cut off the first character.
 */
const sources = {
  ...import.meta.glob<string>(['/src/**/*.{ts,vue}', '!/src/**/*.d.ts'], {
    query: '?raw',
    import: 'default',
    eager: true,
  }),
  ...import.meta.glob<string>(['/contract/**/*.ts', '!/contract/**/*.test.ts'], { query: '?raw', import: 'default', eager: true }),
}

describe('import directions', () => {
  it('reads static, type-only, re-exported and dynamic imports and places them in their layer', () => {
    const src = [
      "import { a } from '@/units/records'",
      "import type { B } from '../shell/types'",
      "export { c } from './c'",
      "import './styles/base.css'",
      "const P = () => import('@/pages/Tabbar/home/Home.vue')",
    ].join('\n')
    const file = 'src/components/x/X.vue'
    expect(importsOf(src).map((s) => resolveImport(file, s))).toEqual([
      'src/units/records',
      'src/components/shell/types',
      'src/components/x/c',
      'src/components/x/styles/base.css',
      'src/pages/Tabbar/home/Home.vue',
    ])
    expect(resolveImport(file, 'vue')).toBeNull()
    expect(resolveImport('src/units/records.ts', '../../contract/records')).toBe('contract/records')
    expect(['src/main.ts', 'src/pages/a/B.vue', 'src/base/guards.ts', 'contract/core.ts'].map(areaOf)).toEqual([
      'root',
      'pages',
      'base',
      'contract',
    ])
  })

  // Without this a glob that matched nothing would let the rule tests pass, as they would have no
  // files to look at.
  it('covers the source folders', () => {
    const areas = new Set(Object.keys(sources).map((f) => areaOf(f.slice(1))))
    for (const a of ['pages', 'components', 'shell', 'store', 'shared', 'units', 'platform', 'base', 'contract']) expect(areas).toContain(a)
  })

  it.each(FORBIDDEN)('%s imports nothing from %j', (from, to) => {
    // Offenders are collected and compared at the end, so one failure names them all.
    const wrong: string[] = []
    for (const [key, text] of Object.entries(sources)) {
      const file = key.slice(1)
      if (areaOf(file) !== from) continue
      for (const specifier of importsOf(text)) {
        const target = resolveImport(file, specifier)
        if (target && to.includes(areaOf(target))) wrong.push(`${file} → ${specifier}`)
      }
    }
    expect(wrong).toEqual([])
  })
})
