import { PixelRatio } from 'react-native';

import { sendAhead } from '../core/backend';
import { isJsonObject, parseJson, readList, type JsonObject } from '../core/json';
import { preloadImage as defaultPreloadImage, type PreloadImage } from '../platform/image-preload';
import { sizedPhotoUrl } from '../utils/photo-url';
import { DataSaverService } from './data-saver-service';

/** The feed's endpoint (`AnnouncementService.getAnnouncements`). */
export const FEED_PATH = '/announcements';

/**
 * The address of the photo the feed's first card shows, from the feed's reply
 * text: the first announcement's first photo. None when the reply is not a
 * successful feed or that announcement has no photo.
 */
export function firstCardPhoto(body: string): string | undefined {
  let json: unknown;
  try {
    json = parseJson(body);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || json.success !== true) return undefined;
  const first = (readListOrNone(json, 'announcements') ?? [])[0];
  if (!isJsonObject(first)) return undefined;
  const photo = (readListOrNone(first, 'photos') ?? [])[0];
  return typeof photo === 'string' && photo !== '' ? photo : undefined;
}

function readListOrNone(map: JsonObject, key: string): unknown[] | undefined {
  try {
    return readList(map, key);
  } catch {
    return undefined;
  }
}

export interface FeedAheadDeps {
  preloadImage: PreloadImage;
  pixelRatio: () => number;
  dataSaver: () => Promise<boolean>;
}

const appDeps: FeedAheadDeps = {
  preloadImage: defaultPreloadImage,
  pixelRatio: () => PixelRatio.get(),
  dataSaver: async () => {
    await DataSaverService.instance.load();
    return DataSaverService.instance.enabled;
  },
};

/**
 * Sends the feed's request for `token` now, once it is known that the home
 * screen opens next: on a slow line its reply then comes down beside the home
 * screen's code rather than after it. As soon as the reply is there, the
 * first card's photo starts downloading too, at the size the card asks for,
 * from the code already loaded rather than once the home screen's has run
 * (`cardWidth`: the window's width in points, as the home screen draws it).
 * Settles once that photo is in the cache (or there is none, or it failed);
 * never fails.
 */
export async function sendFeedRequestAhead(
  token: string,
  cardWidth: number,
  deps: FeedAheadDeps = appDeps,
): Promise<void> {
  const reply = sendAhead({ method: 'GET', path: FEED_PATH, token });
  if (reply === undefined) return;
  try {
    const res = await reply;
    const photo = res.status === 200 ? firstCardPhoto(res.body) : undefined;
    if (photo === undefined) return;
    const url = sizedPhotoUrl(photo, cardWidth, {
      pixelRatio: deps.pixelRatio(),
      dataSaver: await deps.dataSaver(),
    });
    if (url !== undefined) await deps.preloadImage(url);
  } catch {
    // The feed's own request reports a failure; nothing was warmed.
  }
}
