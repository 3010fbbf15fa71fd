import { MemorySessionStore } from './memory';
import type { SessionStore } from './types';

export type { SessionStore };

/** Android: memory. A picked file stays where the picker left it (file://), so its address is enough. */
export const sessionStore: SessionStore = new MemorySessionStore();
