/**
 * HTML built from templates that escape by default: every value placed in a
 * `safeHtml` template is written as text, unless it is itself `Html` (a fragment
 * built by `safeHtml`, or markup marked `trustedHtml`). Lists of fragments are
 * written one after the other; null, undefined and false write nothing.
 */
export class Html {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

export const escapeHtml = (text: unknown) =>
  String(text ?? '').replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

function write(value: unknown): string {
  if (value instanceof Html) return value.text;
  if (Array.isArray(value)) return value.map(write).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

export function safeHtml(strings: TemplateStringsArray, ...values: unknown[]): Html {
  let text = strings[0] ?? '';
  values.forEach((value, i) => {
    text += write(value) + (strings[i + 1] ?? '');
  });
  return new Html(text);
}

/** Markup written by this program (a style sheet), never by a user: placed as it is. */
export const trustedHtml = (text: string) => new Html(text);

/** Fragments one after the other, with a separator written by this program between them. */
export const joinHtml = (parts: readonly Html[], separator = '') =>
  new Html(parts.map((part) => part.text).join(separator));
