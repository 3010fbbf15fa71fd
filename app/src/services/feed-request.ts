import { sendAhead } from '../core/backend';

/** The feed's endpoint (`AnnouncementService.getAnnouncements`). */
export const FEED_PATH = '/announcements';

/**
 * Sends the feed's request for `token` now, once it is known that the home
 * screen opens next: on a slow line its reply then comes down beside the home
 * screen's code rather than after it.
 */
export function sendFeedRequestAhead(token: string): void {
  sendAhead({ method: 'GET', path: FEED_PATH, token });
}
