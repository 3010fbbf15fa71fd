import type { ImagePicker, LocalFile, PickImageOptions } from './types';

export function fakeImageFile(name = 'photo.jpg'): LocalFile {
  return { uri: `file:///tmp/${name}`, name, type: 'image/jpeg', size: 1234 };
}

type Answer = LocalFile | undefined | Error;

/** Answers scripted results in order (then the last one again); records every request. */
export class FakeImagePicker implements ImagePicker {
  readonly requests: PickImageOptions[] = [];
  private answers: Answer[];

  constructor(...answers: Answer[]) {
    this.answers = answers.length > 0 ? answers : [fakeImageFile()];
  }

  willAnswer(...answers: Answer[]): this {
    this.answers = answers;
    return this;
  }

  async pickImage(options: PickImageOptions): Promise<LocalFile | undefined> {
    this.requests.push(options);
    const next = this.answers.length > 1 ? this.answers.shift() : this.answers[0];
    if (next instanceof Error) throw next;
    return next;
  }
}
