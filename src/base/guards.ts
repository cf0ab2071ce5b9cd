/** A JSON object (not null, not a list): the first narrowing of any reply field. */
export const isRecord = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v)

/** A record id as servers send it: a finite number or numeric text. */
export const isId = (v: unknown): v is number | `${number}` =>
  (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)))
