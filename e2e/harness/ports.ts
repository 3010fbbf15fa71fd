import { freePort } from '../../scripts/server-process.mjs';

/** A TCP port of 127.0.0.1 that was free a moment ago. */
export { freePort };

/** A port nothing listens on: connections to it are refused at once. */
export const closedPort = freePort;
