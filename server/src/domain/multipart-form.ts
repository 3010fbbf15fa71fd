import type { FastifyRequest } from 'fastify';
import { HttpError } from './http-error.js';

export interface UploadForm {
  /** Text fields, first value of each name. */
  fields: Map<string, string>;
  /** Bytes of the expected file field, when the form had one. */
  file?: Uint8Array;
}

/**
 * Reads a whole multipart form: its text fields and the one file part named
 * `fileField` (other file parts are drained and ignored). The multipart plugin's
 * limits raise their own French errors (5 MB per file, number of parts).
 */
export async function readUploadForm(request: FastifyRequest, fileField: string): Promise<UploadForm> {
  if (!request.isMultipart()) throw new HttpError(415, 'Formulaire multipart attendu');
  const fields = new Map<string, string>();
  let file: Uint8Array | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === fileField && file === undefined) {
        file = await part.toBuffer();
      } else {
        part.file.resume();
        await new Promise<void>((resolve, reject) => {
          part.file.once('end', resolve).once('error', reject);
        });
      }
    } else if (!fields.has(part.fieldname) && typeof part.value === 'string') {
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
}
