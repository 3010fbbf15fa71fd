/**
 * The one logger. Lines are French, one per event, and start with the emoji
 * of their kind. `redact` strips tokens, passwords and one-time codes from a
 * text before it may be logged.
 */
export type LogSink = (line: string) => void;

const defaultSink: LogSink = (line) => {
  // The debug console is the only log destination on the device.
  console.log(line);
};

let sink: LogSink = defaultSink;

export const logger = {
  log(line: string): void {
    sink(line);
  },
  setSink(next: LogSink | null): void {
    sink = next ?? defaultSink;
  },
};

export function log(line: string): void {
  logger.log(line);
}

const SECRET_KEYS =
  /("(?:token|tempToken|accessToken|password|newPassword|otp|code|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const BEARER = /Bearer\s+[A-Za-z0-9._~+/=-]+/g;
const JWT = /eyJ[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;

/** Text safe to log: secret JSON values, bearer headers and JWTs replaced. */
export function redact(text: string): string {
  return text.replace(SECRET_KEYS, '$1"***"').replace(BEARER, 'Bearer ***').replace(JWT, '***');
}
