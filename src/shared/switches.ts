/** A stored on/off setting (`musicSwitch`, `priceSwitch`); unset reads as on, as launch stores it. */
export function readSwitch(value: unknown): boolean {
  return !(value === false || value === 'false' || value === 0 || value === '0')
}
