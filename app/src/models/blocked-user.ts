import { isJsonObject, JsonTypeError, readRequiredText, readText } from '../core/json';

/** Someone the signed-in user blocked. */
export class BlockedUser {
  constructor(
    readonly userId: string,
    readonly firstName: string,
    /** Milliseconds since the epoch; undefined when the date was unreadable. */
    readonly blockedAt: number | undefined,
  ) {}

  static fromJson(json: unknown): BlockedUser {
    if (!isJsonObject(json)) throw new JsonTypeError('block', 'Map<String, dynamic>', json);
    const at = Date.parse(readText(json, 'blockedAt') ?? '');
    return new BlockedUser(
      readRequiredText(json, 'userId'),
      readText(json, 'firstName') ?? '',
      Number.isNaN(at) ? undefined : at,
    );
  }
}
