// Chromium as used by browser tests, benchmarks and the sandbox's recording scripts: the machine's
// own build, kept off the network except for loopback.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

export function chromiumPath(): string {
  const given = process.env.CHROMIUM_PATH
  if (given) return given
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // not here
      }
    }
  }
  throw new Error('Chromium not found: run `node scripts/ensure.mjs --browser` or set CHROMIUM_PATH')
}

export const chromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-gpu',
  '--disable-quic',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1',
  // The real-name capture runs against Chromium's own test camera, allowed without a prompt.
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]
