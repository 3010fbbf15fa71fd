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
