// The OpenAPI 3.1 document of the contract, for operators and the sandbox's reference page.
import { Envelope, STATUS_CODES, areas, type EndpointDef } from './index'

const TITLE = 'Miravel operator API'

/**
 * Optional keys are spread in only when the flag is set, so an unflagged endpoint has no such key
 * at all. `security: []` lifts the document-wide token rule for public endpoints. Only HTTP 200 is
 * described because the result code travels in the envelope's `status`.
 */
function operation(name: string, area: string, def: EndpointDef) {
  const body = def.multipart ? { 'multipart/form-data': { schema: def.body } } : { 'application/json': { schema: def.body } }
  return {
    operationId: name,
    summary: def.summary,
    tags: [area],
    ...(def.public ? { security: [] } : {}),
    ...(def.extension ? { 'x-extension': def.extension } : {}),
    ...(def.pays ? { 'x-pays': 'may answer 301 (WeChat order info in `data`) or 305 (`data.pay_info`) instead of 1' } : {}),
    requestBody: { required: true, content: body },
    responses: {
      '200': {
        description: 'The envelope; `data` is described for status 1.',
        content: { 'application/json': { schema: Envelope(def.reply) } },
      },
    },
  }
}

export function openApiDocument(): Record<string, unknown> {
  // Flattens the areas into name, area and definition, keeping the area because it becomes the
  // operation's tag.
  const byName: [string, string, EndpointDef][] = Object.entries(areas).flatMap(([area, defs]) =>
    Object.entries(defs as Record<string, EndpointDef>).map(([name, def]): [string, string, EndpointDef] => [name, area, def]),
  )
  const paths: Record<string, unknown> = {}
  // Sorting by name keeps the output the same when endpoints move within or between areas. Names
  // must be unique across areas, since a second one would overwrite the first path.
  for (const [name, area, def] of byName.sort((a, b) => a[0].localeCompare(b[0]))) {
    paths[`/api/${name}`] = { post: operation(name, area, def) }
  }
  // Markdown rows that continue the table header in the description below.
  const statusTable = Object.entries(STATUS_CODES)
    .map(([code, meaning]) => `| ${code} | ${meaning} |`)
    .join('\n')
  return {
    openapi: '3.1.0',
    info: {
      title: TITLE,
      version: '1.0.0',
      description: [
        'Every request is a JSON POST to `<API base>/api/<endpoint>` with the login token in the `token` header.',
        'Every reply is the envelope `{ status, msg, data }`; `status` may be numeric text. Result codes:',
        '',
        '| status | reaction of the client |',
        '|---|---|',
        statusTable,
        '',
        'Numbers may arrive as numeric text (`x-numeric`), money as text or number (`x-decimal`), and an empty list as `{}` (`x-list`).',
        'Fields and endpoints marked `x-extension` are additions of this client to the protocol, each with its reason.',
      ].join('\n'),
    },
    servers: [{ url: '/' }],
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token', description: 'the login token' } },
    },
    security: [{ token: [] }],
    tags: Object.keys(areas).map((name) => ({ name })),
    paths,
  }
}

/**
 * Resolved against this module, so the working directory does not matter.
 */
export const OPENAPI_FILE = new URL('./openapi.json', import.meta.url)

/**
 * The test compares this text exactly, so the indent and the final newline count too.
 * `JSON.stringify` drops undefined values, such as the `max` of a `CentsIn` without one.
 */
export function openApiText(): string {
  return JSON.stringify(openApiDocument(), null, 2) + '\n'
}
