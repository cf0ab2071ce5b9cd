// Installs what the start, test and bench commands need on a fresh machine:
// npm packages, and for browser work Debian's Chromium and CJK fonts.
// Run directly: `node scripts/ensure.mjs [--browser]`.
import { spawnSync, spawn } from 'node:child_process'
import { accessSync, constants, existsSync, statSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * Two dirname calls climb from scripts/ensure.mjs to the project folder, so commands run there
 * whatever the caller's working directory.
 */
export const root = dirname(dirname(fileURLToPath(import.meta.url)))

/** Path of a locally installed command line tool. */
export function bin(name) {
  return join(root, 'node_modules', '.bin', name)
}

function log(text) {
  console.log(`[ensure] ${text}`)
}

/**
 * Blocks until the command ends and throws unless it exits with 0. A command killed by a signal
 * has a null status, so the message names the signal instead.
 */
function runSync(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'inherit', 'inherit'],
    env: { ...process.env, ...env },
  })
  if (r.error) throw new Error(`${cmd} could not be started: ${r.error.message}`)
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} exited with ${r.status ?? r.signal}`)
}

/** Runs a command with inherited output; resolves with its exit code. */
export function run(cmd, args, opts = {}) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, {
      cwd: root,
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, ...opts.env },
    })
    // A command that cannot start resolves with 127, the shell's code for a missing command, so
    // callers only have to compare a number with 0.
    child.on('error', (err) => {
      console.error(`${cmd} could not be started: ${err.message}`)
      resolve(127)
    })
    // A null code means a signal ended the command; 128 keeps that from passing as success.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

/**
 * npm rewrites the hidden lock file in node_modules when it installs, so its time stands for the
 * last install. A newer package-lock.json means the packages may be out of date.
 */
function depsStale() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(join(root, 'node_modules')) || !existsSync(marker)) return true
  return statSync(join(root, 'package-lock.json')).mtimeMs > statSync(marker).mtimeMs
}

export function ensureDeps() {
  if (!depsStale()) return
  log('installing npm packages (npm ci)')
  runSync('npm', ['ci', '--no-audit', '--no-fund'], { npm_config_yes: 'true' })
}

/**
 * Directories can carry the execute bit too, hence the isFile check; a missing path throws and
 * counts as false.
 */
function executable(path) {
  try {
    accessSync(path, constants.X_OK)
    return statSync(path).isFile()
  } catch {
    return false
  }
}

/**
 * PATH order wins over name order: chromium-browser in an earlier folder is chosen before chromium
 * in a later one.
 */
function onPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    for (const name of names) {
      const candidate = join(dir, name)
      if (executable(candidate)) return candidate
    }
  }
  return undefined
}

/**
 * process.getuid does not exist on Windows, where this gives false.
 */
const isRoot = () => process.getuid?.() === 0

function aptInstall(packages) {
  const env = { DEBIAN_FRONTEND: 'noninteractive' }
  log(`installing ${packages.join(' ')} with apt-get`)
  runSync('apt-get', ['update'], env)
  runSync('apt-get', ['install', '-y', ...packages], env)
}

/**
 * fc-list can succeed and print nothing when no font matches, so the output is checked as well. If
 * the tool is absent, status is null and the answer is false.
 */
function hasChineseFont() {
  const r = spawnSync('fc-list', [':lang=zh'], { encoding: 'utf8' })
  return r.status === 0 && r.stdout.trim() !== ''
}

/** Finds (or installs) Chromium and exports its path as CHROMIUM_PATH. */
export function ensureChromium() {
  const given = process.env.CHROMIUM_PATH
  if (given) {
    if (!executable(given)) throw new Error(`CHROMIUM_PATH=${given} is not an executable file`)
  }
  let path = given || onPath(['chromium', 'chromium-browser'])
  if (!path) {
    if (!isRoot()) {
      throw new Error(
        'Chromium was not found. Install it (Debian/Ubuntu: `sudo apt-get install chromium fonts-noto-cjk`) ' +
          'or set CHROMIUM_PATH to a Chromium or Chrome executable.',
      )
    }
    aptInstall(['chromium', 'fonts-noto-cjk'])
    path = onPath(['chromium', 'chromium-browser'])
    if (!path) throw new Error('apt-get installed chromium but no chromium command is on PATH')
  }
  if (!hasChineseFont()) {
    if (isRoot()) aptInstall(['fonts-noto-cjk'])
    else log('no Chinese font found (fc-list :lang=zh); screenshots will show boxes. Install fonts-noto-cjk.')
  }
  // Child processes started by run copy process.env, so later steps find the same browser.
  process.env.CHROMIUM_PATH = path
  return path
}

// True only when Node was started with this script, so importing the helpers installs nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    ensureDeps()
    if (process.argv.includes('--browser')) log(`chromium: ${ensureChromium()}`)
  } catch (err) {
    console.error(`[ensure] ${err instanceof Error ? err.message : String(err)}`)
    process.exit(1)
  }
}
