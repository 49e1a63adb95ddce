/**
 * Makes a text safe to place inside the simple markup of an alert's message. "=" is escaped too: Ionic
 * drops a whole message that looks like it holds an onload handler, so a name such as "<svg onload=x>"
 * would empty the alert instead of showing literally.
 */
export function escapeHtml(text: unknown): string {
  // A value that is not text (a number, a record) shows as its JSON, never as "[object Object]".
  const plain =
    typeof text === 'string' ? text : text === null || text === undefined ? '' : (JSON.stringify(text) ?? '');
  return plain
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
    .replace(/=/g, '&#61;');
}
