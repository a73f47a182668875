import { type ReadonlySignal, signal } from '@preact/signals';

export interface TextEditingValue {
  readonly text: string;
  /** Collapsed caret offset in UTF-16 units. */
  readonly selection: number;
}

/** The text an on-screen keyboard edits. Every change is a new value, so subscribers see each edit. */
export class TextController {
  private readonly _value = signal<TextEditingValue>({ text: '', selection: 0 });

  get value(): ReadonlySignal<TextEditingValue> {
    return this._value;
  }

  get text(): string {
    return this._value.value.text;
  }

  set text(text: string) {
    this._value.value = { text, selection: text.length };
  }

  append(inserted: string): void {
    this.text = this.text + inserted;
  }

  /** Drops one UTF-16 unit from the end; an empty text stays as it is. */
  removeLast(): void {
    const text = this.text;
    if (text.length === 0) return;
    this.text = text.slice(0, -1);
  }

  clear(): void {
    this.text = '';
  }
}
