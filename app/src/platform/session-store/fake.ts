export { MemorySessionStore as FakeSessionStore } from './memory';
