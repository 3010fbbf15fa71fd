/*
 * Checks how the web build adds a file to a form: the Blob goes in as it is, and a file without
 * one raises an error before the form is touched.
 */
import { MissingFileContentError } from './types';

// The web variant, not the one the native test platform resolves.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const web = require('./index.ts') as typeof import('./index');

describe('web file part', () => {
  test('a file with its Blob is sent as that Blob under its name', () => {
    const form = new FormData();
    const blob = new Blob(['jpeg'], { type: 'image/jpeg' });
    web.appendFilePart(form, 'photo', { uri: 'blob:1', name: 'a.jpg', type: 'image/jpeg', blob });
    const part = form.get('photo') as File;
    // The four bytes of "jpeg" show that the content itself was added, not its address.
    expect(part.size).toBe(4);
  });

  test('a file without its content is refused in French, and no empty part is added', () => {
    const form = new FormData();
    // Wrapped in a function because toThrow has to make the call itself; both expectations below
    // run it again on the same form.
    const send = () =>
      web.appendFilePart(form, 'photo', { uri: 'blob:gone', name: 'a.jpg', type: 'image/jpeg' });
    expect(send).toThrow(MissingFileContentError);
    expect(send).toThrow("Le fichier « a.jpg » n'est plus disponible. Veuillez le choisir à nouveau.");
    expect(form.get('photo')).toBeNull();
  });
});
