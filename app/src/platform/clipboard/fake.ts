import type { Clipboard } from './types';

/** Records what was copied; `fail` makes copies raise. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  fail: Error | undefined;

  get last(): string | undefined {
    return this.copied[this.copied.length - 1];
  }

  async setString(text: string): Promise<void> {
    if (this.fail) throw this.fail;
    this.copied.push(text);
  }
}
