const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** A line break: CR LF or LF CR as one, or a lone CR or LF. */
const LINE_BREAK = /\r\n|\n\r|\r|\n/g;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

/**
 * HTML showing `text` as typed, with each line break as `<br>`. Everything in the text is escaped
 * before the breaks are added, so the result holds no markup but `<br>`: templates bind it with
 * `v-html="nl2br(text)"`, and never put anything else through `v-html`.
 */
export function nl2br(text: string | null | undefined): string {
  if (text == null) return '';
  return escapeHtml(String(text)).replace(LINE_BREAK, '<br>');
}
