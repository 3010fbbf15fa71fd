import { secureStore as defaultSecureStore, type SecureStore } from '../platform/secure-store';
import { random as defaultRandom, type RandomSource } from '../platform/random';

const DEVICE_ID_KEY = 'device_id';
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** 24 random bytes in URL-safe base64: 32 characters. */
function newDeviceId(random: RandomSource): string {
  const bytes = random.bytes(24);
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    text +=
      ALPHABET[(n >> 18) & 63]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
  }
  return text;
}

/**
 * This install's own id, made once and kept in the secure store: sent with every
 * request (`X-Device-Id`) so that the server knows a phone that signed in to an
 * account before, and never locks its owner out for wrong passwords typed elsewhere.
 * Answers undefined while the store cannot be read (the request goes without it).
 */
export function deviceIdSource(
  store: SecureStore = defaultSecureStore,
  random: RandomSource = defaultRandom,
): () => Promise<string | undefined> {
  let known: Promise<string> | undefined;
  const load = async () => {
    const stored = await store.getItem(DEVICE_ID_KEY);
    if (stored !== null && /^[A-Za-z0-9_-]{16,128}$/.test(stored)) return stored;
    const created = newDeviceId(random);
    await store.setItem(DEVICE_ID_KEY, created);
    return created;
  };
  return async () => {
    known ??= load();
    try {
      return await known;
    } catch {
      known = undefined;
      return undefined;
    }
  };
}
