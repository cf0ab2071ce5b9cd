// `npm run contract`: writes contract/openapi.json.
import { writeFileSync } from 'node:fs'
import { OPENAPI_FILE, openApiText } from './openapi'

writeFileSync(OPENAPI_FILE, openApiText())
console.log(`wrote ${OPENAPI_FILE.pathname}`)
