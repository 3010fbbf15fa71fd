import { randomBytes, randomInt } from 'node:crypto';

/** A random identifier such as "usr_3f9a0c5e1b7d2a4c6e8f". */
export function newId(prefix: string): string {
  return `${prefix}_${randomBytes(10).toString('hex')}`;
}

/** A random numeric code of `digits` digits, leading zeros kept ("004217"). */
export function randomDigits(digits: number): string {
  let code = '';
  for (let i = 0; i < digits; i += 1) code += String(randomInt(10));
  return code;
}
