import type { Migration } from 'kysely';
import { migration as core } from './0001-core.js';
import { migration as accounts } from './0002-accounts.js';
import { migration as announcements } from './0003-announcements.js';
import { migration as payments } from './0004-payments.js';
import { migration as feedOrder } from './0005-feed-order.js';
import { migration as unpaidPublicationPhotos } from './0006-unpaid-publication-photos.js';
import { migration as push } from './0007-push.js';
import { migration as security } from './0008-security.js';
import { migration as moderation } from './0009-moderation.js';
import { migration as operators } from './0010-operators.js';
import { migration as knownDevices } from './0011-known-devices.js';
import { migration as blocks } from './0012-blocks.js';
import { migration as reportLimits } from './0013-report-limits.js';
import { migration as feedMatch } from './0014-feed-match.js';
import { migration as jobLeases } from './0015-job-leases.js';
import { migration as disputes } from './0016-disputes.js';
import { migration as publicationKeys } from './0017-publication-keys.js';
import { migration as publicationFingerprints } from './0018-publication-fingerprints.js';

/**
 * Every migration, by name. Names start with a four-digit number and run in that
 * order; add a line here for each new file (one file per area).
 */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-accounts': accounts,
  '0003-announcements': announcements,
  '0004-payments': payments,
  '0005-feed-order': feedOrder,
  '0006-unpaid-publication-photos': unpaidPublicationPhotos,
  '0007-push': push,
  '0008-security': security,
  '0009-moderation': moderation,
  '0010-operators': operators,
  '0011-known-devices': knownDevices,
  '0012-blocks': blocks,
  '0013-report-limits': reportLimits,
  '0014-feed-match': feedMatch,
  '0015-job-leases': jobLeases,
  '0016-disputes': disputes,
  '0017-publication-keys': publicationKeys,
  '0018-publication-fingerprints': publicationFingerprints,
};
