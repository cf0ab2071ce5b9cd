// `npm run sandbox [-- --fresh]`: the local stand-in for the operator's server.
import { loadSettings, SettingsError } from './config'
import { startServer } from './server'

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  const unknown = args.filter((a) => a !== '--fresh')
  if (unknown.length) {
    console.error(`unknown argument(s): ${unknown.join(' ')}; usage: tsx sandbox/main.ts [--fresh]`)
    process.exit(2)
  }
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined) env[k] = v
  const settings = loadSettings(env)

  const server = await startServer({
    host: settings.host,
    port: settings.port,
    dataDir: settings.dataDir,
    staticDir: settings.staticDir,
    env,
    fresh: args.includes('--fresh'),
    logger: true,
  })
  console.log(`Miravel sandbox listening at ${server.url}`)

  let closing = false
  const stop = () => {
    if (closing) return
    closing = true
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(e)
        process.exit(1)
      },
    )
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)
}

main().catch((e: unknown) => {
  console.error(e instanceof SettingsError ? `bad setting: ${e.message}` : e)
  process.exit(1)
})
