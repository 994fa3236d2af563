/**
 * The on-screen numeric keyboard (iOS): digits, a comma and a delete key. The screen that opens it
 * is told the whole text at each key, and may replace that text; the keyboard types nothing past
 * `length` characters.
 */
export interface NumericKeyboardOptions {
  /** The text the keyboard starts from. */
  text: string;
  /** The most characters the text may hold. */
  length: number;
  /** Called after each key with the keyboard's whole text. */
  onChange(text: string): void;
}

export interface NumericKeyboard {
  open(options: NumericKeyboardOptions): void;
  /** Replaces the keyboard's text (the next key types after it). */
  setText(text: string): void;
  close(): void;
}

export type NumericKey = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | ',' | 'delete';

/** The keys in the order they are laid out, three to a row. */
export const NUMERIC_KEYS: readonly NumericKey[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', ',', '0', 'delete'];

/** The keyboard's state, drawn by `NumericKeyboard.vue`; keys are pressed through `press`. */
export class KeyboardModel implements NumericKeyboard {
  isOpen = false;
  text = '';
  length = 0;
  onChange: ((text: string) => void) | null = null;

  open(options: NumericKeyboardOptions): void {
    this.text = options.text;
    this.length = options.length;
    this.onChange = options.onChange;
    this.isOpen = true;
  }

  setText(text: string): void {
    this.text = text;
  }

  close(): void {
    this.isOpen = false;
    this.onChange = null;
  }

  press(key: NumericKey): void {
    if (!this.isOpen) return;
    if (key === 'delete') {
      if (this.text === '') return;
      this.text = this.text.slice(0, -1);
    } else {
      if (this.text.length >= this.length) return;
      this.text += key;
    }
    this.onChange?.(this.text);
  }
}
