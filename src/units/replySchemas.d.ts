// Made from the contract by build/replySchemas.ts.
declare module 'virtual:reply-groups' {
  /** Endpoint names, joined by spaces, by the group whose chunk holds their reply schemas. */
  const groups: Record<string, string>
  export default groups
}

declare module 'virtual:reply-schemas/*' {
  /** Reply schemas by endpoint name, reduced to what the decoder reads. */
  const schemas: Record<string, import('typebox/type').TSchema>
  export default schemas
}
