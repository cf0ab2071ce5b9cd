// npm run conformance -- --url <API base> [--mobile <number> --code <SMS code> | --token <token>] [--writes]
import { parseArgs } from 'node:util'
import { fetchPost, runConformance } from './run'

const USAGE = 'usage: npm run conformance -- --url <API base> [--mobile <number> --code <SMS code> | --token <token>] [--writes]'

const { values } = parseArgs({
  options: {
    url: { type: 'string' },
    mobile: { type: 'string' },
    code: { type: 'string' },
    token: { type: 'string' },
    writes: { type: 'boolean', default: false },
    help: { type: 'boolean', default: false },
  },
})

if (values.help || !values.url) {
  console.log(USAGE)
  process.exit(values.help ? 0 : 2)
}

const report = await runConformance({
  post: fetchPost(values.url),
  mobile: values.mobile,
  code: values.code,
  token: values.token,
  writes: values.writes,
  log: (line) => console.log(line),
})
// Skipped steps don't affect the exit code; only failures do.
process.exit(report.failed > 0 ? 1 : 0)
