import { Repository } from './repository.js';

const STORED_PATH = /\/api\/media\/[a-z0-9][a-z0-9-]{0,31}\/[0-9a-f]{32}\.(?:jpg|png|webp)/g;

/** Rows read per query when listing referenced paths: each read is short, whatever the size of the table. */
export const REFERENCE_PAGE_ROWS = 2000;

/** Lets the event loop serve what waits between two pages (a SQLite read blocks it while it runs). */
const yieldToRequests = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Which stored media files the data still names. */
export class MediaRepository extends Repository {
  /**
   * Every media path a row refers to: profile photos, announcement photos,
   * selfies, and the photos of publications waiting for their payment. The rows
   * are read in pages of `REFERENCE_PAGE_ROWS`, in key order.
   */
  async referencedPaths(pageRows = REFERENCE_PAGE_ROWS): Promise<Set<string>> {
    const paths = new Set<string>();
    const add = (value: string | null) => {
      if (value !== null) paths.add(value);
    };
    const pages = async <Row>(read: (after: Row | undefined) => Promise<Row[]>, each: (row: Row) => void) => {
      let after: Row | undefined;
      for (;;) {
        const rows = await read(after);
        rows.forEach(each);
        if (rows.length < pageRows) return;
        after = rows[rows.length - 1];
        await yieldToRequests();
      }
    };

    await pages(
      (after: { id: string } | undefined) =>
        this.db
          .selectFrom('users')
          .select(['id', 'profile_photo'])
          .$if(after !== undefined, (q) => q.where('id', '>', after!.id))
          .orderBy('id')
          .limit(pageRows)
          .execute(),
      (row) => add(row.profile_photo),
    );
    await pages(
      (after: { announcement_id: string; position: number } | undefined) =>
        this.db
          .selectFrom('announcement_photos')
          .select(['announcement_id', 'position', 'path'])
          .$if(after !== undefined, (q) =>
            q.where((eb) =>
              eb(
                eb.refTuple('announcement_id', 'position'),
                '>',
                eb.tuple(after!.announcement_id, after!.position),
              ),
            ),
          )
          .orderBy('announcement_id')
          .orderBy('position')
          .limit(pageRows)
          .execute(),
      (row) => add(row.path),
    );
    await pages(
      (after: { id: string } | undefined) =>
        this.db
          .selectFrom('identity_verifications')
          .select(['id', 'selfie_path'])
          .where('selfie_path', 'is not', null)
          .$if(after !== undefined, (q) => q.where('id', '>', after!.id))
          .orderBy('id')
          .limit(pageRows)
          .execute(),
      (row) => add(row.selfie_path),
    );
    await pages(
      (after: { transaction_ref: string } | undefined) =>
        this.db
          .selectFrom('payments')
          .select(['transaction_ref', 'announcement_data'])
          .where('announcement_data', 'is not', null)
          .$if(after !== undefined, (q) => q.where('transaction_ref', '>', after!.transaction_ref))
          .orderBy('transaction_ref')
          .limit(pageRows)
          .execute(),
      (row) => {
        for (const match of (row.announcement_data ?? '').matchAll(STORED_PATH)) paths.add(match[0]);
      },
    );
    return paths;
  }
}
