import swagger from '@fastify/swagger'
import swaggerUi from '@fastify/swagger-ui'
import type { FastifyInstance } from 'fastify'
import { openApiDocument } from '../contract/openapi'

export const OPENAPI_PATH = '/sandbox/openapi.json'
export const API_DOCS_PATH = '/sandbox/api-docs'

export const DOCS_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** The contract as an OpenAPI document and a reference page, both served from the packages. */
export async function registerApiDocs(app: FastifyInstance): Promise<void> {
  // The served document is the contract's own, not one gathered from the routes.
  const document = openApiDocument()
  await app.register(swagger, { openapi: {}, transformObject: () => document as never })
  await app.register(swaggerUi, {
    routePrefix: API_DOCS_PATH,
    staticCSP: true,
    // The page loads only its own files: no online validator badge, nothing upgraded to https on
    // a plain-http sandbox, styles (the UI sets style attributes) and fonts from here only.
    transformStaticCSP: () => DOCS_CSP,
    uiConfig: { docExpansion: 'none', defaultModelsExpandDepth: -1, validatorUrl: null },
  })
  app.get(OPENAPI_PATH, async () => app.swagger())
}
