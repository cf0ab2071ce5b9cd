// The reply schemas the client checks payloads against, as modules made from the contract at build
// time: one small chunk per area, loaded when a request to one of its endpoints leaves, and one for
// the home tab's first calls, which ships with the decoder. Only what the decoder reads is kept.
import { fileURLToPath } from 'node:url'
import { runnerImport, type Plugin } from 'vite'
import { lean } from '../contract/check.ts'
import { HOME_FIRST } from '../src/pages/Tabbar/home/homeFirst.ts'

export const GROUPS_ID = 'virtual:reply-groups'
export const SCHEMAS_ID = 'virtual:reply-schemas/'

type Contract = typeof import('../contract/index.ts')
type Reply = Parameters<typeof lean>[0]

/** Endpoint names by the group whose chunk holds their reply schemas. */
export function replyGroups(areas: Contract['areas']): Record<string, string[]> {
  const first = new Set<string>(Object.values(HOME_FIRST).map(([endpoint]) => endpoint))
  const groups: Record<string, string[]> = { home: [...first] }
  for (const [area, defs] of Object.entries(areas)) {
    // The upload is multipart: its reply never reaches the JSON request layer.
    groups[area] = Object.entries(defs)
      .filter(([name, def]) => !first.has(name) && !('multipart' in def && def.multipart))
      .map(([name]) => name)
  }
  return groups
}

/** The modules' text by id. */
export function replyModules(areas: Contract['areas']): Map<string, string> {
  const groups = replyGroups(areas)
  const replies: Record<string, Reply> = {}
  for (const defs of Object.values(areas)) for (const [name, def] of Object.entries(defs)) replies[name] = def.reply
  // Names joined by spaces: this map is in the decoder's chunk, loaded at start.
  const names = Object.fromEntries(Object.entries(groups).map(([group, list]) => [group, list.join(' ')]))
  const modules = new Map([[GROUPS_ID, `export default ${JSON.stringify(names)}`]])
  for (const [group, list] of Object.entries(groups)) {
    const schemas = Object.fromEntries(list.map((name) => [name, lean(replies[name])]))
    // Parsed as JSON: smaller and quicker to start than the same object as code.
    modules.set(SCHEMAS_ID + group, `export default JSON.parse(${JSON.stringify(JSON.stringify(schemas))})`)
  }
  return modules
}

export function replySchemas(): Plugin {
  let modules: Promise<Map<string, string>> | undefined
  // Imported through Vite when first needed, not into the config: the contract's own imports
  // leave out file extensions, and only builds that check replies pay for it.
  const load = () =>
    (modules ??= runnerImport<Contract>(fileURLToPath(new URL('../contract/index.ts', import.meta.url)), {
      configFile: false,
      logLevel: 'silent',
    }).then(({ module }) => replyModules(module.areas)))
  const contractDir = fileURLToPath(new URL('../contract/', import.meta.url))
  return {
    name: 'miravel:reply-schemas',
    configureServer(server) {
      // A change to the contract makes the modules again, and the page reloads with them.
      server.watcher.on('change', (file) => {
        if (!file.startsWith(contractDir) || file.endsWith('.test.ts')) return
        modules = undefined
        for (const id of [...server.moduleGraph.idToModuleMap.keys()]) {
          const mod = id.startsWith('\0reply') ? server.moduleGraph.getModuleById(id) : undefined
          if (mod) server.moduleGraph.invalidateModule(mod)
        }
        server.ws.send({ type: 'full-reload' })
      })
    },
    // Resolved to `replies-<group>`, which names the chunk files.
    resolveId(id) {
      if (id === GROUPS_ID) return '\0reply-groups'
      if (id.startsWith(SCHEMAS_ID)) return '\0replies-' + id.slice(SCHEMAS_ID.length)
    },
    async load(id) {
      const wanted = id === '\0reply-groups' ? GROUPS_ID : id.startsWith('\0replies-') ? SCHEMAS_ID + id.slice('\0replies-'.length) : null
      if (wanted === null) return
      const text = (await load()).get(wanted)
      if (text === undefined) this.error(`no reply schemas for ${wanted}`)
      return text
    },
  }
}
