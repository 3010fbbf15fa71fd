import type { Db } from '../database.js';
import { isRecord } from '../../domain/json.js';
import { Repository } from './repository.js';
import { SettingsRepository } from './settings-repository.js';

export interface ApiEndpoint {
  id: string;
  name: string;
  url: string;
  isPrimary: boolean;
  order: number;
}

export interface EndpointOptions {
  fallbackEnabled: boolean;
  healthCheckPath: string;
  timeoutSeconds: number;
}

export interface EndpointConfig extends EndpointOptions {
  endpoints: ApiEndpoint[];
}

const OPTIONS_KEY = 'api_config.options';
/** Set once an administrator replaced the list; until then the list follows PUBLIC_URL. */
const CUSTOMIZED_KEY = 'api_config.customized';
export const DEFAULT_ENDPOINT_ID = 'principal';

export const DEFAULT_ENDPOINT_OPTIONS: EndpointOptions = {
  fallbackEnabled: true,
  healthCheckPath: '/health',
  timeoutSeconds: 10,
};

function readOptions(value: unknown): EndpointOptions {
  const options = { ...DEFAULT_ENDPOINT_OPTIONS };
  if (!isRecord(value)) return options;
  if (typeof value.fallbackEnabled === 'boolean') options.fallbackEnabled = value.fallbackEnabled;
  if (typeof value.healthCheckPath === 'string') options.healthCheckPath = value.healthCheckPath;
  if (typeof value.timeoutSeconds === 'number' && Number.isInteger(value.timeoutSeconds)) {
    options.timeoutSeconds = value.timeoutSeconds;
  }
  return options;
}

/** The endpoint registry the app reads first, and its options. */
export class EndpointsRepository extends Repository {
  private settings(db: Db) {
    return new SettingsRepository(db, this.dialect);
  }

  async get(): Promise<EndpointConfig> {
    const rows = await this.db
      .selectFrom('api_endpoints')
      .selectAll()
      .orderBy('sort_order')
      .orderBy('id')
      .execute();
    return {
      endpoints: rows.map((row) => ({
        id: row.id,
        name: row.name,
        url: row.url,
        isPrimary: row.is_primary === 1,
        order: row.sort_order,
      })),
      ...readOptions(await this.settings(this.db).get(OPTIONS_KEY)),
    };
  }

  /** Replaces the whole list (and the options given) in one transaction. */
  async save(endpoints: ApiEndpoint[], options: Partial<EndpointOptions>): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('api_endpoints').execute();
      if (endpoints.length > 0) {
        await trx
          .insertInto('api_endpoints')
          .values(
            endpoints.map((e) => ({
              id: e.id,
              name: e.name,
              url: e.url,
              is_primary: e.isPrimary ? 1 : 0,
              sort_order: e.order,
            })),
          )
          .execute();
      }
      const current = readOptions(await this.settings(trx).get(OPTIONS_KEY));
      await this.settings(trx).set(OPTIONS_KEY, { ...current, ...options });
      await this.settings(trx).set(CUSTOMIZED_KEY, true);
    });
  }

  /**
   * Until an administrator edits the list, it holds one primary endpoint "Principal"
   * pointing at this server's own public URL, kept in step with PUBLIC_URL.
   */
  async syncDefaults(publicUrl: string): Promise<void> {
    if ((await this.settings(this.db).get(CUSTOMIZED_KEY)) === true) return;
    // An upsert, so that several processes starting together agree without a conflict.
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('api_endpoints').where('id', '!=', DEFAULT_ENDPOINT_ID).execute();
      await trx
        .insertInto('api_endpoints')
        .values({ id: DEFAULT_ENDPOINT_ID, name: 'Principal', url: publicUrl, is_primary: 1, sort_order: 1 })
        .onConflict((oc) =>
          oc.column('id').doUpdateSet({ name: 'Principal', url: publicUrl, is_primary: 1, sort_order: 1 }),
        )
        .execute();
    });
  }
}
