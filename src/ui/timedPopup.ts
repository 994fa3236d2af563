/** A popup without buttons that closes by itself: an icon above lines of text. */
export type PopupIcon = 'error' | 'clock' | 'check' | 'document' | 'none';

export interface PopupLine {
  text: string;
  /** "large" is large and bold; "framed" is framed in red. */
  emphasis: 'plain' | 'bold' | 'large' | 'framed';
}

export interface PopupContent {
  icon: PopupIcon;
  lines: PopupLine[];
  /** Milliseconds from its opening to its closing. */
  durationMs: number;
}

/** Opens a popup; resolves once it is on screen. */
export type OpenPopup = (content: PopupContent) => Promise<void>;

/** The lines of a text whose lines are separated by `<br>`, `<br/>` or line breaks. */
export function textLines(text: string, emphasis: PopupLine['emphasis']): PopupLine[] {
  return text.split(/<br\s*\/?>|\r\n|\n\r|\r|\n/i).map((line) => ({ text: line, emphasis }));
}
