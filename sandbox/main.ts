// `npm run sandbox [-- --fresh]`: the local stand-in for the operator's server.
import { loadSettings, SettingsError, type Settings } from './config'
import { DatabaseOpenError } from './db'
import { SEED_USERS } from './db/seed'
import { startServer } from './server'

/** What a newcomer needs to log in, printed right after the address. */
function startupNotes(settings: Settings): string {
  const accounts = SEED_USERS.map((u) => `  ${u.mobile}  ${u.nickname}`).join('\n')
  const sms = settings.smsCode
    ? `SMS codes: every code is ${settings.smsCode} (SANDBOX_SMS_CODE).`
    : 'SMS codes are printed in this terminal as "[sms] <mobile> 验证码 <code>" (set SANDBOX_SMS_CODE=123456 to fix them).'
  return `Demo accounts (log in with mobile number and SMS code; any other mobile number makes a new account):\n${accounts}\n${sms}`
}

async function main(): Promise<void> {
  const args = process.argv.slice(2)
  // Everything except --fresh is refused before any setting is read or the server starts, so a
  // mistyped flag cannot start it with other behaviour than asked for.
  const unknown = args.filter((a) => a !== '--fresh')
  if (unknown.length) {
    console.error(`unknown argument(s): ${unknown.join(' ')}; usage: tsx sandbox/main.ts [--fresh]`)
    process.exit(2)
  }
  const env: Record<string, string> = {}
  // process.env is typed with possibly undefined values; copying the defined ones gives the plain
  // string record used below.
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
  console.log(startupNotes(settings))

  let closing = false
  const stop = () => {
    // A second signal during shutdown must not close the server twice.
    if (closing) return
    closing = true
    // Having a handler removes Node's default exit on these signals, so both outcomes must end the
    // process themselves.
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
  if (e instanceof DatabaseOpenError) console.error(e.message)
  else console.error(e instanceof SettingsError ? `bad setting: ${e.message}` : e)
  process.exit(1)
})
