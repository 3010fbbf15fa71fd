import type { CropOptions, ImageCropper, LocalFile } from './types';

type Answer = 'crop' | 'cancel' | Error;

/** Answers scripted results in order (then the last one again); records every request. */
export class FakeImageCropper implements ImageCropper {
  readonly requests: { file: LocalFile; options: CropOptions }[] = [];
  private answers: Answer[];

  constructor(...answers: Answer[]) {
    this.answers = answers.length > 0 ? answers : ['crop'];
  }

  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile | undefined> {
    this.requests.push({ file, options });
    const next = this.answers.length > 1 ? this.answers.shift()! : this.answers[0]!;
    if (next instanceof Error) throw next;
    if (next === 'cancel') return undefined;
    return { ...file, uri: `${file.uri}.cropped.jpg`, name: `cropped_${file.name}` };
  }
}
