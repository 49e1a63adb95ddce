/** A stored value counts as empty when it is absent, the empty text or the number 0. */
export function isEmptyStored(value: unknown): boolean {
  return value === null || value === undefined || value === '' || value === 0;
}
