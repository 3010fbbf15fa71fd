/** A local file picked or produced on the device, ready for upload. */
export interface LocalFile {
  /** file:// or blob: address of the content. */
  uri: string;
  name: string;
  /** MIME type, e.g. "image/jpeg". */
  type: string;
  /** Web only: the content itself. */
  blob?: Blob;
  /** Size in bytes when known. */
  size?: number;
}

/** Reads local files back: whether one is there, its size, and its bytes as base64. */
export interface LocalFiles {
  /** The size in bytes, or undefined when the file is not there. */
  sizeOf(file: LocalFile): Promise<number | undefined>;
  /** The whole content in standard base64 with padding; raises when it cannot be read. */
  readBase64(file: LocalFile): Promise<string>;
}

/** A file to upload whose content is no longer at hand (the web keeps it as a Blob). */
export class MissingFileContentError extends Error {
  constructor(readonly fileName: string) {
    super(`Le fichier « ${fileName} » n'est plus disponible. Veuillez le choisir à nouveau.`);
    this.name = 'MissingFileContentError';
  }
}
