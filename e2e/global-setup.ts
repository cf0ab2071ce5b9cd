import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { repoRoot, startSandbox } from './sandbox'

// One sandbox server for the whole run; tests keep apart by using their own mobile numbers.
// MIRAVEL_E2E_DIST picks another build folder than dist/ (several builds side by side).
export default async function globalSetup(): Promise<() => Promise<void>> {
  const staticDir = process.env.MIRAVEL_E2E_DIST || 'dist'
  if (!existsSync(join(repoRoot, staticDir, 'index.html'))) {
    throw new Error(`${staticDir}/index.html is missing: run \`npm run build\` before the browser tests`)
  }
  const sandbox = await startSandbox({
    staticDir,
    logFile: join(repoRoot, 'e2e', process.env.MIRAVEL_E2E_ARTIFACTS || 'artifacts', 'sandbox.log'),
  })
  process.env.MIRAVEL_E2E_URL = sandbox.url
  return () => sandbox.stop()
}
