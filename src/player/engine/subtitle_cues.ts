// The cues of the subtitle track that shows, and the text on screen at a time: the player draws subtitles
// itself (in the app's type, size and background), moved by the viewer's delay. DOM-free.

export interface TextCue {
  readonly start: number;
  readonly end: number;
  /** Plain text, lines joined by "\n". */
  readonly text: string;
}

export class CueStore {
  private _cues: TextCue[] = [];

  get size(): number {
    return this._cues.length;
  }

  set(cues: readonly TextCue[]): void {
    this._cues = cues.filter((c) => c.text !== '' && c.end > c.start);
  }

  /** Adds cues; one the engine hands over again (a segment fetched twice) is kept once. */
  append(cues: readonly TextCue[]): void {
    for (const c of cues) {
      if (c.text === '' || !(c.end > c.start)) continue;
      if (this._cues.some((k) => k.start === c.start && k.end === c.end && k.text === c.text)) continue;
      this._cues.push(c);
    }
  }

  /** Drops the cues lying wholly within [start, end]. */
  remove(start: number, end: number): void {
    this._cues = this._cues.filter((c) => c.start < start || c.end > end);
  }

  clear(): void {
    this._cues = [];
  }

  /** The text showing at `time`, cues in their order, each once. */
  textAt(time: number): string {
    const lines: string[] = [];
    for (const c of this._cues) if (c.start <= time && time < c.end && !lines.includes(c.text)) lines.push(c.text);
    return lines.join('\n');
  }
}
