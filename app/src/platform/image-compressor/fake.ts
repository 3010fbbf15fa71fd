/*
 * Replaces the image compressor in tests: each call is recorded, then answered from a script given
 * to the constructor, with a made-up JPEG, undefined or an error.
 */
import type { CompressOptions, ImageCompressor, LocalFile } from './types';

type Answer = 'compress' | 'nothing' | Error;

/** Answers scripted results in order (then the last one again); records every request. */
export class FakeImageCompressor implements ImageCompressor {
  readonly requests: { file: LocalFile; options: CompressOptions }[] = [];
  private answers: Answer[];

  constructor(...answers: Answer[]) {
    // With no script, every call succeeds.
    this.answers = answers.length > 0 ? answers : ['compress'];
  }

  async compress(file: LocalFile, options: CompressOptions): Promise<LocalFile | undefined> {
    this.requests.push({ file, options });
    // The last answer is never removed, so it repeats: with ('nothing', 'compress') the first call
    // gives undefined and all later ones a file.
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (next instanceof Error) throw next;
    if (next === 'nothing') return undefined;
    return {
      uri: `file:///cache/${options.targetName}`,
      name: options.targetName,
      type: 'image/jpeg',
      size: 100,
    };
  }
}
