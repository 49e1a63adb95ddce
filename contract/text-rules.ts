// What a typed text may hold, for every field the app, the console and the service take in: at most its
// length, no character that cannot be shown or that turns the direction of the text around it (control
// characters, bidirectional embeddings, overrides and isolates, halves of a surrogate pair), and, when it
// holds anything, something to see.

/**
 * Control characters (C0, DEL, C1), the bidirectional embeddings, overrides and isolates, and a surrogate
 * that is half of no pair. The direction marks and the zero-width joiners stay: Arabic, Indic scripts and
 * emoji sequences are written with them (a text of nothing else is refused below).
 */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REFUSED = /[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\p{Cs}]/u;
/** The same, with line breaks and tabs allowed, for texts of several lines. */
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const REFUSED_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\p{Cs}]/u;
/**
 * A character that shows something by itself: not white space, not a format character (joiners, soft
 * hyphen), not a combining mark alone, and not one of the blank letters (the Hangul fillers, the blank
 * Braille pattern).
 */
const VISIBLE = /[^\p{White_Space}\p{Cf}\p{M}\u115f\u1160\u2800\u3164\uffa0]/u;

export interface TextRule {
  /** How the field is called where it is typed; the refusal names it. */
  readonly label: string;
  readonly maxLength: number;
  /** Line breaks and tabs are allowed (a message). */
  readonly lines?: boolean;
  /** It must be filled with something to see: white space alone is refused too. */
  readonly required?: boolean;
}

/** The feedback form's fields and the organisers' notification. */
export const MESSAGE_FIELDS = {
  feedbackName: { label: 'Name', maxLength: 128, required: true },
  feedbackEmail: { label: 'Email', maxLength: 254, required: true },
  feedbackMessage: { label: 'Feedback', maxLength: 4000, lines: true, required: true },
  announcement: { label: 'Notification', maxLength: 4000, lines: true, required: true },
} as const satisfies Record<string, TextRule>;

/** The text holds at least one character that shows by itself. */
export function hasVisibleText(value: string): boolean {
  return VISIBLE.test(value);
}

/** The refusal of a text that breaks its field's rule, naming the field; undefined when it is acceptable. */
export function textRefusal(rule: TextRule, value: string): string | undefined {
  if (value.length > rule.maxLength) return `${rule.label} can be at most ${rule.maxLength} characters long.`;
  if ((rule.lines ? REFUSED_IN_LINES : REFUSED).test(value)) {
    return `${rule.label} holds a character that cannot be shown (a control character or a text direction override). Please type it again.`;
  }
  // Blanks alone are an empty optional field as the form sends it; marks made to be unseen are never a text.
  if (value !== '' && !hasVisibleText(value) && (rule.required || /\S/u.test(value))) {
    return `${rule.label} holds nothing that can be seen. Please type it again.`;
  }
  return undefined;
}
