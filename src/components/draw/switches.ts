/** A stored on/off setting; unset reads as on (launch stores the default). */
export function readSwitch(value: unknown): boolean {
  return !(value === false || value === 'false' || value === 0 || value === '0')
}
