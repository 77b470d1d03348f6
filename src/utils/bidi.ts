// Directional formatting characters (marks, embeddings, overrides, isolates): in a phone number or a
// reference they only serve to make the text read as something else on screen.
const BIDI_CONTROLS = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/** The text without its directional formatting characters. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
