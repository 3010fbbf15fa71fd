import type { FastifyRequest } from 'fastify';
import { DomainError } from '../domain/errors.js';
import { refused, unsupported } from '../domain/errors.js';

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
  if (!request.isMultipart()) throw unsupported('Formulaire multipart attendu');
  try {
    return await readParts(request, fileField);
  } catch (error) {
    throw asFormError(error);
  }
}

export const MALFORMED_FORM = 'Formulaire multipart invalide ou incomplet';

/**
 * The parser's own failures (no boundary, a form cut short, a broken part header)
 * are the client's doing: they become a 400. Limits and our own refusals pass as
 * they are.
 */
export function asFormError(error: unknown): unknown {
  if (error instanceof DomainError) return error;
  if (
    error instanceof Error &&
    'code' in error &&
    typeof error.code === 'string' &&
    error.code.startsWith('FST_')
  ) {
    return error;
  }
  return refused(MALFORMED_FORM);
}

async function readParts(request: FastifyRequest, fileField: string): Promise<UploadForm> {
  const fields = new Map<string, string>();
  let file: Uint8Array | undefined;
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      if (part.fieldname === fileField && file === undefined) {
        file = await part.toBuffer();
      } else {
        // Drained as it arrives; a form cut short inside it ends the loop with an error.
        part.file.resume();
      }
    } else if (typeof part.value === 'string' && part.value.includes('\0')) {
      throw refused('Caractère nul interdit dans la requête');
    } else if (!fields.has(part.fieldname) && typeof part.value === 'string') {
      fields.set(part.fieldname, part.value);
    }
  }
  return { fields, file };
}
