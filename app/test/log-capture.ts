import { logger } from '../src/core/logger';

/** Every line logged during the current test. */
export const logLines: string[] = [];

logger.setSink((line) => {
  logLines.push(line);
});
