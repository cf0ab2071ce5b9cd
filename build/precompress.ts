// Writes .br and .gz beside every text file of the build, so the server sends
// compressed bytes without compressing on each request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return e.name === '.vite' ? [] : files(path)
    return [path]
  })
}

/** Compressed copies of the text files in `dir`; returns how many files got them. */
export function precompressDir(dir: string): number {
  let count = 0
  for (const path of files(dir)) {
    if (!TEXT.test(path) || statSync(path).size < MIN_BYTES) continue
    const raw = readFileSync(path)
    const br = brotliCompressSync(raw, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = gzipSync(raw, { level: 9 })
    if (br.length < raw.length) writeFileSync(path + '.br', br)
    if (gz.length < raw.length) writeFileSync(path + '.gz', gz)
    count++
  }
  return count
}

export function precompress(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'miravel:precompress',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    // After the service worker plugin has written sw.js in its own closeBundle.
    closeBundle: {
      sequential: true,
      order: 'post',
      handler() {
        const count = precompressDir(config.build.outDir.startsWith('/') ? config.build.outDir : join(config.root, config.build.outDir))
        config.logger.info(`precompressed ${count} files (br, gz)`)
      },
    },
  }
}
