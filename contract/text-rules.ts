// What a typed text may hold, for every field the app, the console and the service take in: at most its
// length, and no character that cannot be shown or that turns the direction of the text around it
// (control characters, bidirectional embeddings, overrides and isolates).

/** Control characters (C0, DEL, C1) and the bidirectional embeddings, overrides and isolates. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REFUSED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;
/** The same, with line breaks and tabs allowed, for texts of several lines. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REFUSED_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/u;

export interface TextRule {
  /** How the field is called where it is typed; the refusal names it. */
  readonly label: string;
  readonly maxLength: number;
  /** Line breaks and tabs are allowed (a message). */
  readonly lines?: boolean;
}

/** The feedback form's fields and the organisers' notification. */
export const MESSAGE_FIELDS = {
  feedbackName: { label: 'Name', maxLength: 128 },
  feedbackEmail: { label: 'Email', maxLength: 254 },
  feedbackMessage: { label: 'Feedback', maxLength: 4000, lines: true },
  announcement: { label: 'Notification', maxLength: 4000, lines: true },
} as const satisfies Record<string, TextRule>;

/** The refusal of a text that breaks its field's rule, naming the field; undefined when it is acceptable. */
export function textRefusal(rule: TextRule, value: string): string | undefined {
  if (value.length > rule.maxLength) return `${rule.label} can be at most ${rule.maxLength} characters long.`;
  if ((rule.lines ? REFUSED_IN_LINES : REFUSED).test(value)) {
    return `${rule.label} holds a character that cannot be shown (a control character or a text direction override). Please type it again.`;
  }
  return undefined;
}
