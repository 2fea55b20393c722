import { makeAutoObservable } from 'mobx';

/** A text field's controller: observable text and selection, readable and settable from code. */
export class TextController {
  text: string;
  selectionStart: number;
  selectionEnd: number;

  constructor(text = '') {
    this.text = text;
    this.selectionStart = text.length;
    this.selectionEnd = text.length;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
    this.selectionStart = Math.min(this.selectionStart, text.length);
    this.selectionEnd = Math.min(this.selectionEnd, text.length);
  }

  setSelection(start: number, end = start): void {
    const clamp = (n: number) => Math.max(0, Math.min(n, this.text.length));
    this.selectionStart = clamp(Math.min(start, end));
    this.selectionEnd = clamp(Math.max(start, end));
  }

  clear(): void {
    this.text = '';
    this.selectionStart = 0;
    this.selectionEnd = 0;
  }

  dispose(): void {
    // Nothing to free; kept so owners can dispose their fields uniformly.
  }
}
