/**
 * For a failure that no one waits for (an overlay that could not be shown, a camera call that failed):
 * the user is not troubled with it, but the console, and with it the device's log, has it.
 */
export function logFailure(what: string): (err: unknown) => void {
  return (err) => console.error(what + ' failed:', err);
}
