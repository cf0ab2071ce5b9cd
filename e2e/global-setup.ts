import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot, startSandbox } from './sandbox'

// One sandbox server for the whole run; tests keep apart by using their own mobile numbers.
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (!existsSync(join(repoRoot, 'dist', 'index.html'))) {
    throw new Error('dist/index.html is missing: run `npm run build` before the browser tests')
  }
  const sandbox = await startSandbox({ staticDir: 'dist', logFile: join(repoRoot, 'e2e', 'artifacts', 'sandbox.log') })
  process.env.MIRAVEL_E2E_URL = sandbox.url
  return () => sandbox.stop()
}
