import { sql, type ExpressionBuilder, type RawBuilder, type Selectable } from 'kysely';
import type { Db } from '../database.js';
import type { AnnouncementsTable, Database } from '../schema.js';
import { absoluteUrl } from '../../domain/public-url.js';
import { PreparedQuery, Repository, type SlotOf } from './repository.js';

const DAY_MS = 86_400_000;

/** The columns that tell whether a cached public record of an announcement is still right. */
const FINGERPRINT = [
  'announcements.id',
  'announcements.updated_at',
  'announcements.likes_count',
  'announcements.views_count',
  'announcements.current_buyers',
  'announcements.max_buyers',
  'announcements.is_active',
  'announcements.expires_at',
  'users.first_name as owner_first_name',
  'users.last_name as owner_last_name',
] as const;

export interface AnnouncementFingerprintRow {
  id: string;
  updated_at: number;
  likes_count: number;
  views_count: number;
  current_buyers: number;
  max_buyers: number | null;
  is_active: number;
  expires_at: number | null;
  owner_first_name: string;
  owner_last_name: string;
}

/** What a new announcement holds once checked (the two publication roads build it). */
export interface AnnouncementContent {
  age: number;
  city: string;
  profession: string;
  maritalStatus: string;
  hasChildren: boolean;
  numberOfChildren: number;
  height: number;
  bodyType: string;
  skinTone: string;
  description: string;
  phoneNumber: string;
  whatsappNumber: string;
  latitude: number | null;
  longitude: number | null;
  durationId: string | null;
  durationDays: number;
  durationLabel: string | null;
  maxBuyers: number | null;
}

/** The few columns the owner's and buyers' rules look at. */
export interface AnnouncementState {
  id: string;
  user_id: string;
  is_active: number;
  expires_at: number | null;
  deleted_at: number | null;
  max_buyers: number | null;
  current_buyers: number;
}

/** An announcement row joined with its owner's name (see `AnnouncementsRepository.withOwner`). */
export type AnnouncementRow = Selectable<AnnouncementsTable> & {
  owner_first_name: string;
  owner_last_name: string;
};

export interface AnnouncementJson {
  announcementId: string;
  userId: string;
  age: number | null;
  city: string | null;
  profession: string | null;
  maritalStatus: string | null;
  hasChildren: boolean;
  numberOfChildren: number | null;
  height: number | null;
  bodyType: string | null;
  skinTone: string | null;
  description: string;
  photos: string[];
  isActive: boolean;
  statistics: { views: number; likes: number };
  createdAt: number;
  updatedAt: number;
  userName: string;
  userFirstName: string;
  userLastName: string;
  phoneNumber: string | null;
  whatsappNumber: string | null;
  phoneNumberVisible: boolean;
  latitude: number | null;
  longitude: number | null;
  locationName: string | null;
  expiresAt: number | null;
  durationId: string | null;
  durationDays: number | null;
  durationLabel: string | null;
  maxBuyers: number | null;
  currentBuyers: number;
}

export interface AnnouncementJsonOptions {
  /** Whether the caller may see the announcer's numbers (owner, or contact unlocked). */
  includeNumbers: boolean;
  /** Site base that photo paths are appended to (see `app.publicBaseUrl`). */
  baseUrl: string;
}

const optionalNumber = (value: number | null): number | null => (value === null ? null : Number(value));

export function toAnnouncementJson(
  row: AnnouncementRow,
  photos: readonly string[],
  { includeNumbers, baseUrl }: AnnouncementJsonOptions,
): AnnouncementJson {
  return {
    announcementId: row.id,
    userId: row.user_id,
    age: optionalNumber(row.age),
    city: row.city,
    profession: row.profession,
    maritalStatus: row.marital_status,
    hasChildren: row.has_children === 1,
    numberOfChildren: optionalNumber(row.number_of_children),
    height: optionalNumber(row.height),
    bodyType: row.body_type,
    skinTone: row.skin_tone,
    description: row.description,
    photos: photos.map((path) => absoluteUrl(path, baseUrl)),
    isActive: row.is_active === 1,
    statistics: { views: Number(row.views_count), likes: Number(row.likes_count) },
    createdAt: Number(row.created_at),
    updatedAt: Number(row.updated_at),
    userName: `${row.owner_first_name} ${row.owner_last_name}`.trim(),
    userFirstName: row.owner_first_name,
    userLastName: row.owner_last_name,
    phoneNumber: includeNumbers ? row.phone_number : null,
    whatsappNumber: includeNumbers ? row.whatsapp_number : null,
    phoneNumberVisible: includeNumbers,
    latitude: optionalNumber(row.latitude),
    longitude: optionalNumber(row.longitude),
    locationName: row.location_name,
    expiresAt: optionalNumber(row.expires_at),
    durationId: row.duration_id,
    durationDays: optionalNumber(row.duration_days),
    durationLabel: row.duration_label,
    maxBuyers: optionalNumber(row.max_buyers),
    currentBuyers: Number(row.current_buyers),
  };
}

/** The genders the feed tells apart: the two a viewer may look for; every other value is "other". */
const FEED_GENDERS = ['male', 'female', 'other'] as const;

/**
 * How many of the newest shown announcements the first feed query looks at. A
 * viewer whom fewer than a page of them fit is served by the second query, which
 * reads only the announcements that fit.
 */
export const FEED_RECENT_WINDOW = 200;

type FeedArgs = { viewerId: string; now: number; limit: number; window: number };

/**
 * The first feed query: the newest `window` announcements the owner and the
 * moderators leave on, read from `announcements_feed_recent_idx` alone, filtered
 * for the viewer. It reads at most `window` index entries, and the table and the
 * owner only for the rows that fit. The literal `is_active = 1` lets the partial
 * index be used by every plan, also a reused one.
 */
const recentFeedQuery = (db: Db, slot: SlotOf<FeedArgs>) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('announcements')
        .select(['id', 'created_at', 'owner_gender', 'age', 'user_id', 'expires_at'])
        .where('is_active', '=', sql.lit(1))
        .where('deleted_at', 'is', null)
        .where('moderated_at', 'is', null)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(slot('window'))
        .as('recent'),
    )
    .innerJoin('users as viewer', (join) => join.on('viewer.id', '=', slot('viewerId')))
    .where('recent.user_id', '!=', slot('viewerId'))
    .where((eb) => eb.or([eb('recent.expires_at', 'is', null), eb('recent.expires_at', '>', slot('now'))]))
    .where((eb) => eb('recent.age', '>=', eb.ref('viewer.age_min')))
    .where((eb) => eb('recent.age', '<=', eb.ref('viewer.age_max')))
    .where((eb) =>
      eb.or([
        eb('viewer.search_gender', 'not in', ['male', 'female']),
        eb('recent.owner_gender', '=', eb.ref('viewer.search_gender')),
      ]),
    )
    .innerJoin('announcements', 'announcements.id', 'recent.id')
    .innerJoin('users', 'users.id', 'announcements.user_id')
    .where((eb) => AnnouncementsRepository.ownerNotBanned(eb, slot('now')))
    .where((eb) => AnnouncementsRepository.noBlockBetweenOwnerAnd(eb, slot('viewerId')))
    .select([...FINGERPRINT, 'recent.created_at'])
    .orderBy('recent.created_at', 'desc')
    .orderBy('recent.id', 'desc')
    .limit(slot('limit'));

const FEED_RECENT = new PreparedQuery<FeedArgs, AnnouncementFingerprintRow>(
  ['viewerId', 'now', 'limit', 'window'],
  recentFeedQuery,
);

type MatchArgs = {
  viewerId: string;
  now: number;
  limit: number;
  gender1: string;
  gender2: string;
  gender3: string;
  ageMin: number;
  ageMax: number;
};

/** The genders and the age range the match query looks for: arguments, or expressions reading them. */
type MatchPrefs = {
  [K in 'gender1' | 'gender2' | 'gender3' | 'ageMin' | 'ageMax']: MatchArgs[K] | RawBuilder<MatchArgs[K]>;
};

/**
 * The second feed query: the announcements of the genders and the age range
 * sought, read from `announcements_feed_match_idx` (an equality on the gender,
 * a range on the age), newest first. It reads only index entries that fit, and
 * sorts them. The order is on `+created_at` so that no plan walks the recent
 * index instead, which would read every announcement for a viewer whom none fit.
 */
const matchFeedQuery = (
  db: Db,
  slot: SlotOf<Pick<MatchArgs, 'viewerId' | 'now' | 'limit'>>,
  prefs: MatchPrefs,
) =>
  db
    .selectFrom((eb) =>
      eb
        .selectFrom('announcements')
        .innerJoin('users', 'users.id', 'announcements.user_id')
        .select(['announcements.id', 'announcements.created_at'])
        .where('announcements.is_active', '=', sql.lit(1))
        .where('announcements.deleted_at', 'is', null)
        .where('announcements.moderated_at', 'is', null)
        .where('announcements.owner_gender', 'in', [prefs.gender1, prefs.gender2, prefs.gender3])
        .where('announcements.age', '>=', prefs.ageMin)
        .where('announcements.age', '<=', prefs.ageMax)
        .where('announcements.user_id', '!=', slot('viewerId'))
        .where((eb) =>
          eb.or([
            eb('announcements.expires_at', 'is', null),
            eb('announcements.expires_at', '>', slot('now')),
          ]),
        )
        .where((eb) => AnnouncementsRepository.ownerNotBanned(eb, slot('now')))
        .where((eb) => AnnouncementsRepository.noBlockBetweenOwnerAnd(eb, slot('viewerId')))
        .orderBy(sql`+announcements.created_at`, 'desc')
        .orderBy('announcements.id', 'desc')
        .limit(slot('limit'))
        .as('fit'),
    )
    .innerJoin('announcements', 'announcements.id', 'fit.id')
    .innerJoin('users', 'users.id', 'announcements.user_id')
    .select([...FINGERPRINT, 'fit.created_at'])
    .orderBy('fit.created_at', 'desc')
    .orderBy('fit.id', 'desc');

const FEED_MATCH = new PreparedQuery<MatchArgs, AnnouncementFingerprintRow>(
  ['viewerId', 'now', 'limit', 'gender1', 'gender2', 'gender3', 'ageMin', 'ageMax'],
  (db, slot) =>
    matchFeedQuery(db, slot, {
      gender1: slot('gender1'),
      gender2: slot('gender2'),
      gender3: slot('gender3'),
      ageMin: slot('ageMin'),
      ageMax: slot('ageMax'),
    }),
);

/**
 * Both feed queries in one statement, for PostgreSQL, where each statement is
 * a round trip: the recent query, and only when it found less than a page, the
 * match query, with the viewer's preferences read by subqueries (evaluated
 * once, before the index is searched). The same rows as running the two in turn.
 */
const FEED_IN_ONE = new PreparedQuery<FeedArgs, AnnouncementFingerprintRow>(
  ['viewerId', 'now', 'limit', 'window'],
  (db, slot) => {
    const viewer = (column: RawBuilder<unknown>) =>
      sql`(select ${column} from users where id = ${slot('viewerId')})`;
    const gender = (other: (typeof FEED_GENDERS)[number]) =>
      viewer(
        sql`case when search_gender in ('male', 'female') then search_gender else ${sql.lit(other)} end`,
      ) as RawBuilder<string>;
    const match = matchFeedQuery(db, slot, {
      gender1: gender(FEED_GENDERS[0]),
      gender2: gender(FEED_GENDERS[1]),
      gender3: gender(FEED_GENDERS[2]),
      ageMin: viewer(sql.ref('age_min')) as RawBuilder<number>,
      ageMax: viewer(sql.ref('age_max')) as RawBuilder<number>,
    });
    const found = sql`(select count(*) from recent)`;
    const statement = sql<AnnouncementFingerprintRow>`with recent as (${recentFeedQuery(db, slot)})
      select * from recent where ${found} >= ${slot('limit')}
      union all
      select * from (${match}) as fit where ${found} < ${slot('limit')}
      order by created_at desc, id desc`;
    return { compile: () => statement.compile(db) };
  },
);

/** The search preferences the second feed query is built on: one row by primary key, on every feed load that gets there. */
const FEED_VIEWER = new PreparedQuery<
  { viewerId: string },
  { search_gender: string; age_min: number; age_max: number }
>(['viewerId'], (db, slot) =>
  db.selectFrom('users').select(['search_gender', 'age_min', 'age_max']).where('id', '=', slot('viewerId')),
);

export class AnnouncementsRepository extends Repository {
  /**
   * A condition for queries over `announcements`: no block stands between the
   * announcement's owner and `userId`, in either direction.
   */
  static noBlockBetweenOwnerAnd(eb: ExpressionBuilder<Database, 'announcements'>, userId: string) {
    return eb.not(
      eb.exists(
        eb
          .selectFrom('user_blocks')
          .select('user_blocks.blocker_id')
          .where((inner) =>
            inner.or([
              inner.and([
                inner('user_blocks.blocker_id', '=', userId),
                inner('user_blocks.blocked_id', '=', inner.ref('announcements.user_id')),
              ]),
              inner.and([
                inner('user_blocks.blocker_id', '=', inner.ref('announcements.user_id')),
                inner('user_blocks.blocked_id', '=', userId),
              ]),
            ]),
          ),
      ),
    );
  }

  /**
   * Announcements anybody may be shown, joined with their owner: switched on, not
   * deleted, not expired, not taken down by moderators, and published by an
   * account that is not under a ban. Add the selection, ordering and limit.
   */
  static visibleFrom(db: Db, now: number) {
    return (
      db
        .selectFrom('announcements')
        .innerJoin('users', 'users.id', 'announcements.user_id')
        // A literal, as in the feed indexes' own condition, so that they serve it.
        .where('announcements.is_active', '=', sql.lit(1))
        .where('announcements.deleted_at', 'is', null)
        .where((eb) =>
          eb.or([eb('announcements.expires_at', 'is', null), eb('announcements.expires_at', '>', now)]),
        )
        .where('announcements.moderated_at', 'is', null)
        .where((eb) => AnnouncementsRepository.ownerNotBanned(eb, now))
    );
  }

  /** The owner (`users`) is not under a ban. */
  static ownerNotBanned(eb: ExpressionBuilder<Database, 'users'>, now: number) {
    return eb.or([
      eb('users.is_banned', '=', 0),
      // A temporary ban past its expiry is over, whether or not anything cleared it.
      eb.and([
        eb('users.ban_is_permanent', '=', 0),
        eb('users.ban_expires_at', 'is not', null),
        eb('users.ban_expires_at', '<=', now),
      ]),
    ]);
  }

  /** A user's gender as the feed filters on it (`announcements.owner_gender`). */
  static feedGenderOf(gender: string): string {
    return gender === 'male' || gender === 'female' ? gender : 'other';
  }

  /** `owner_gender` for a new announcement of `userId`, read from the owner within the insert. */
  static ownerGenderOf(userId: string): RawBuilder<string> {
    return sql<string>`(select case when gender in ('male', 'female') then gender else 'other' end from users where id = ${userId})`;
  }

  /** Announcements with their owner's names; add where/order/limit clauses to it. */
  withOwner() {
    return this.db
      .selectFrom('announcements')
      .innerJoin('users', 'users.id', 'announcements.user_id')
      .selectAll('announcements')
      .select(['users.first_name as owner_first_name', 'users.last_name as owner_last_name']);
  }

  /** The announcement `userId` published under `key`, deleted or not. */
  async idOfPublicationKey(userId: string, key: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select('id')
      .where('user_id', '=', userId)
      .where('publication_key', '=', key)
      .executeTakeFirst();
    return row?.id;
  }

  findWithOwner(id: string): Promise<AnnouncementRow | undefined> {
    return this.withOwner().where('announcements.id', '=', id).executeTakeFirst();
  }

  /** The owner's announcements (switched off and expired ones included), newest first. */
  listOwnedBy(userId: string): Promise<AnnouncementRow[]> {
    return this.withOwner()
      .where('announcements.user_id', '=', userId)
      .where('announcements.deleted_at', 'is', null)
      .orderBy('announcements.created_at', 'desc')
      .orderBy('announcements.id', 'desc')
      .execute();
  }

  /** Photo paths per announcement id, in display order. */
  async photosOf(announcementIds: readonly string[]): Promise<Map<string, string[]>> {
    const photos = new Map<string, string[]>(announcementIds.map((id) => [id, []]));
    if (announcementIds.length === 0) return photos;
    const rows = await this.db
      .selectFrom('announcement_photos')
      .select(['announcement_id', 'path'])
      .where('announcement_id', 'in', [...announcementIds])
      .orderBy('announcement_id')
      .orderBy('position')
      .execute();
    for (const row of rows) photos.get(row.announcement_id)?.push(row.path);
    return photos;
  }

  /**
   * The rule columns of an announcement, with its owner's ban flag. With `lock`,
   * the row stays locked until the transaction ends, so that checks on its buyer
   * count and the write that follows are not interleaved with another's.
   */
  async findState(
    id: string,
    { lock = false }: { lock?: boolean } = {},
  ): Promise<
    | (AnnouncementState & {
        moderated_at: number | null;
        owner_banned: number;
        owner_ban_is_permanent: number;
        owner_ban_expires_at: number | null;
      })
    | undefined
  > {
    if (lock) {
      await this.forUpdate(this.db.selectFrom('announcements').select('id').where('id', '=', id)).execute();
    }
    return this.db
      .selectFrom('announcements')
      .innerJoin('users', 'users.id', 'announcements.user_id')
      .select([
        'announcements.id',
        'announcements.user_id',
        'announcements.is_active',
        'announcements.expires_at',
        'announcements.deleted_at',
        'announcements.max_buyers',
        'announcements.current_buyers',
        'announcements.moderated_at',
        'users.is_banned as owner_banned',
        'users.ban_is_permanent as owner_ban_is_permanent',
        'users.ban_expires_at as owner_ban_expires_at',
      ])
      .where('announcements.id', '=', id)
      .executeTakeFirst();
  }

  async exists(id: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('announcements')
      .select('id')
      .where('id', '=', id)
      .executeTakeFirst();
    return row !== undefined;
  }

  async setActive(id: string, active: boolean, now: number): Promise<void> {
    await this.db
      .updateTable('announcements')
      .set({ is_active: active ? 1 : 0, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  /**
   * Marks the announcement deleted: it leaves every list, its photos and the
   * favorites pointing at it go; the row stays for the payments and unlocked
   * contacts that refer to it. Answers the photo paths that were removed.
   */
  async markDeleted(id: string, now: number): Promise<string[]> {
    const photos = await this.db
      .selectFrom('announcement_photos')
      .select('path')
      .where('announcement_id', '=', id)
      .execute();
    await this.db.deleteFrom('announcement_photos').where('announcement_id', '=', id).execute();
    await this.db.deleteFrom('favorites').where('announcement_id', '=', id).execute();
    await this.db
      .updateTable('announcements')
      .set({ deleted_at: now, is_active: 0, updated_at: now })
      .where('id', '=', id)
      .execute();
    return photos.map((p) => p.path);
  }

  /**
   * The one insert of a new announcement with its already stored photos, for
   * both publication roads (free, and paid once confirmed). Run it inside a
   * transaction so the photos never go without their announcement.
   */
  async insert(input: {
    id: string;
    userId: string;
    content: AnnouncementContent;
    photoPaths: readonly string[];
    now: number;
    /** The app's key of a free publication, when it sent one. */
    publicationKey?: string;
  }): Promise<void> {
    const { id, userId, content: a, photoPaths, now } = input;
    await this.db
      .insertInto('announcements')
      .values({
        id,
        user_id: userId,
        age: a.age,
        city: a.city,
        profession: a.profession,
        marital_status: a.maritalStatus,
        has_children: a.hasChildren ? 1 : 0,
        number_of_children: a.numberOfChildren,
        height: a.height,
        body_type: a.bodyType,
        skin_tone: a.skinTone,
        description: a.description,
        is_active: 1,
        likes_count: 0,
        views_count: 0,
        phone_number: a.phoneNumber,
        whatsapp_number: a.whatsappNumber,
        latitude: a.latitude,
        longitude: a.longitude,
        location_name: null,
        duration_id: a.durationId,
        duration_days: a.durationDays,
        duration_label: a.durationLabel,
        max_buyers: a.maxBuyers,
        current_buyers: 0,
        created_at: now,
        updated_at: now,
        expires_at: now + a.durationDays * DAY_MS,
        deleted_at: null,
        publication_key: input.publicationKey ?? null,
        owner_gender: AnnouncementsRepository.ownerGenderOf(userId),
      })
      .execute();
    if (photoPaths.length > 0) {
      await this.db
        .insertInto('announcement_photos')
        .values(photoPaths.map((path, position) => ({ announcement_id: id, position, path })))
        .execute();
    }
  }

  /** Counts one more buyer; the last allowed buyer switches the announcement off. */
  async addBuyer(id: string, now: number): Promise<void> {
    await this.db
      .updateTable('announcements')
      .set((eb) => ({ current_buyers: eb('current_buyers', '+', 1), updated_at: now }))
      .where('id', '=', id)
      .execute();
    await this.db
      .updateTable('announcements')
      .set({ is_active: 0 })
      .where('id', '=', id)
      .where('max_buyers', 'is not', null)
      .where((eb) => eb('current_buyers', '>=', eb.ref('max_buyers')))
      .execute();
  }

  /** The latest undeleted announcement of each of these users, newest first. */
  listLatestProfilesOf(userIds: readonly string[]) {
    return this.db
      .selectFrom('announcements')
      .select(['user_id', 'age', 'city', 'profession', 'description'])
      .where('user_id', 'in', [...userIds])
      .where('deleted_at', 'is', null)
      .orderBy('created_at', 'desc')
      .execute();
  }

  /** The owner of an announcement that is not deleted. */
  async findOwnerId(id: string): Promise<string | undefined> {
    const row = await this.db
      .selectFrom('announcements')
      .select('user_id')
      .where('id', '=', id)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Announcements anybody may be shown (see `visibleFrom`); add selection, order, limit. */
  visible(now: number) {
    return AnnouncementsRepository.visibleFrom(this.db, now);
  }

  /** The owner of an announcement anybody may be shown now. */
  async findVisibleOwnerId(id: string, now: number): Promise<string | undefined> {
    const row = await this.visible(now)
      .select('announcements.user_id')
      .where('announcements.id', '=', id)
      .executeTakeFirst();
    return row?.user_id;
  }

  /** Owner, switch, expiry and deletion of every announcement (developer tools). */
  listStates() {
    return this.db
      .selectFrom('announcements')
      .select(['user_id', 'is_active', 'expires_at', 'deleted_at', 'likes_count'])
      .execute();
  }

  listWithOwnerByIds(ids: readonly string[]): Promise<AnnouncementRow[]> {
    if (ids.length === 0) return Promise.resolve([]);
    return this.withOwner()
      .where('announcements.id', 'in', [...ids])
      .execute();
  }

  /**
   * The feed of `viewerId`, as fingerprints: visible announcements of other users
   * whose gender and age fit the viewer's search preferences ("male", "female", or
   * any other value such as "all" for both), newest first. An announcement without
   * an age cannot fit an age range and is left out. The preferences are read in
   * the same query.
   */
  async listFeedFingerprints(
    viewerId: string,
    now: number,
    limit: number,
  ): Promise<AnnouncementFingerprintRow[]> {
    const args = { viewerId, now, limit, window: FEED_RECENT_WINDOW };
    if (this.dialect === 'postgres') return FEED_IN_ONE.execute(this.db, this.dialect, args);
    const recent = await FEED_RECENT.execute(this.db, this.dialect, args);
    if (recent.length >= limit) return recent;
    const [viewer] = await FEED_VIEWER.execute(this.db, this.dialect, { viewerId });
    if (viewer === undefined) return [];
    const sought = viewer.search_gender === 'male' || viewer.search_gender === 'female';
    const [gender1, gender2, gender3] = sought ? Array(3).fill(viewer.search_gender) : FEED_GENDERS;
    return FEED_MATCH.execute(this.db, this.dialect, {
      viewerId,
      now,
      limit,
      gender1,
      gender2,
      gender3,
      ageMin: viewer.age_min,
      ageMax: viewer.age_max,
    });
  }

  /** The user's favorites that can be shown now, as fingerprints, last added first. */
  listFavoriteFingerprints(
    userId: string,
    now: number,
    limit: number,
  ): Promise<AnnouncementFingerprintRow[]> {
    return this.visible(now)
      .innerJoin('favorites', 'favorites.announcement_id', 'announcements.id')
      .where('favorites.user_id', '=', userId)
      .where((eb) => AnnouncementsRepository.noBlockBetweenOwnerAnd(eb, userId))
      .select(FINGERPRINT)
      .orderBy('favorites.created_at', 'desc')
      .orderBy('announcements.id', 'desc')
      .limit(limit)
      .execute();
  }
}
