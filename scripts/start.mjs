// `npm start`: build the app and serve it with the sandbox server.
import { spawn } from 'node:child_process'
import { constants as osConstants } from 'node:os'
import { join } from 'node:path'
import { bin, ensureDeps, root, run } from './ensure.mjs'

try {
  ensureDeps()
} catch (err) {
  console.error(err instanceof Error ? err.message : String(err))
  process.exit(1)
}

// MIRAVEL_SKIP_BUILD=1 serves the build already in dist/ (a restart, or a supervisor's test).
if (process.env.MIRAVEL_SKIP_BUILD !== '1') {
  const built = await run(bin('vite'), ['build'])
  if (built !== 0) process.exit(built)
}

const env = {
  ...process.env,
  PORT: process.env.PORT ?? '8080',
  SANDBOX_STATIC: process.env.SANDBOX_STATIC ?? join(root, 'dist'),
}
const server = spawn(process.execPath, ['--import', 'tsx', 'sandbox/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'inherit'],
})

// The sandbox's own lines pass through; the address to open goes right after its listening line,
// so the demo accounts and the SMS note it prints next follow the address.
let pending = ''
server.stdout.setEncoding('utf8')
server.stdout.on('data', (chunk) => {
  if (pending === null) {
    process.stdout.write(chunk)
    return
  }
  pending += chunk
  const m = /Miravel sandbox listening at (https?:\/\/[^\s"']+)\r?\n/.exec(pending)
  if (!m) {
    // Whole lines can go out now; a partial one may still become the listening line.
    const cut = pending.lastIndexOf('\n') + 1
    process.stdout.write(pending.slice(0, cut))
    pending = pending.slice(cut)
    return
  }
  const end = m.index + m[0].length
  // A wildcard bind address is not something a browser can open.
  const url = new URL(m[1])
  if (url.hostname === '0.0.0.0' || url.hostname === '[::]') url.hostname = '127.0.0.1'
  process.stdout.write(pending.slice(0, end))
  process.stdout.write(`\nMiravel is running at ${url.origin}/  (Ctrl+C stops it)\n\n`)
  process.stdout.write(pending.slice(end))
  pending = null
})

// A stop asked for (Ctrl+C, SIGTERM) ends cleanly; a server that died any other way ends this
// command with a failure, so a supervisor sees the crash.
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    stopping = true
    server.kill(signal)
  })
}
server.on('exit', (code, signal) => {
  if (signal && !stopping) console.error(`the sandbox server was killed (${signal})`)
  process.exit(code ?? (stopping ? 0 : 128 + (osConstants.signals[signal] ?? 0)))
})
