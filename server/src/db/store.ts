import { sql } from 'kysely';
import type { Db, Dialect } from './database.js';
import { AnnouncementsRepository } from './repositories/announcements-repository.js';
import { BlocksRepository } from './repositories/blocks-repository.js';
import { ConsoleRepository } from './repositories/console-repository.js';
import { ContactsRepository } from './repositories/contacts-repository.js';
import { DisputesRepository } from './repositories/disputes-repository.js';
import { EndpointsRepository } from './repositories/endpoints-repository.js';
import { IdentityRepository } from './repositories/identity-repository.js';
import { LegalRepository } from './repositories/legal-repository.js';
import { MaintenanceRepository } from './repositories/maintenance-repository.js';
import { MediaRepository } from './repositories/media-repository.js';
import { ModerationRepository } from './repositories/moderation-repository.js';
import { OperatorsRepository } from './repositories/operators-repository.js';
import { OtpRepository } from './repositories/otp-repository.js';
import { PaymentsRepository } from './repositories/payments-repository.js';
import { ProfilePhotosRepository } from './repositories/profile-photos-repository.js';
import { ReactionsRepository } from './repositories/reactions-repository.js';
import { ReportsRepository } from './repositories/reports-repository.js';
import { PushRepository } from './repositories/push-repository.js';
import { SettingsRepository } from './repositories/settings-repository.js';
import { SmsOutboxRepository } from './repositories/sms-outbox-repository.js';
import { ThrottlesRepository } from './repositories/throttles-repository.js';
import { UsersRepository } from './repositories/users-repository.js';

/**
 * Every repository over one database handle (the pool, or one transaction).
 * Domain code reaches the database only through these; a new area adds its
 * repository here with one line.
 */
export class Repositories {
  constructor(
    protected readonly db: Db,
    readonly dialect: Dialect,
  ) {}

  #announcements?: AnnouncementsRepository;
  #blocks?: BlocksRepository;
  #console?: ConsoleRepository;
  #contacts?: ContactsRepository;
  #disputes?: DisputesRepository;
  #endpoints?: EndpointsRepository;
  #operators?: OperatorsRepository;
  #identity?: IdentityRepository;
  #legal?: LegalRepository;
  #maintenance?: MaintenanceRepository;
  #media?: MediaRepository;
  #moderation?: ModerationRepository;
  #otp?: OtpRepository;
  #payments?: PaymentsRepository;
  #profilePhotos?: ProfilePhotosRepository;
  #reactions?: ReactionsRepository;
  #reports?: ReportsRepository;
  #push?: PushRepository;
  #settings?: SettingsRepository;
  #smsOutbox?: SmsOutboxRepository;
  #throttles?: ThrottlesRepository;
  #users?: UsersRepository;

  get announcements() {
    return (this.#announcements ??= new AnnouncementsRepository(this.db, this.dialect));
  }
  get blocks() {
    return (this.#blocks ??= new BlocksRepository(this.db, this.dialect));
  }
  get console() {
    return (this.#console ??= new ConsoleRepository(this.db, this.dialect));
  }
  get maintenance() {
    return (this.#maintenance ??= new MaintenanceRepository(this.db, this.dialect));
  }
  get operators() {
    return (this.#operators ??= new OperatorsRepository(this.db, this.dialect));
  }
  get contacts() {
    return (this.#contacts ??= new ContactsRepository(this.db, this.dialect));
  }
  get disputes() {
    return (this.#disputes ??= new DisputesRepository(this.db, this.dialect));
  }
  /** Replacing the list opens its own transaction: use it on the pool, not inside one. */
  get endpoints() {
    return (this.#endpoints ??= new EndpointsRepository(this.db, this.dialect));
  }
  get identity() {
    return (this.#identity ??= new IdentityRepository(this.db, this.dialect));
  }
  get legal() {
    return (this.#legal ??= new LegalRepository(this.db, this.dialect));
  }
  get media() {
    return (this.#media ??= new MediaRepository(this.db, this.dialect));
  }
  get moderation() {
    return (this.#moderation ??= new ModerationRepository(this.db, this.dialect));
  }
  get otp() {
    return (this.#otp ??= new OtpRepository(this.db, this.dialect));
  }
  get payments() {
    return (this.#payments ??= new PaymentsRepository(this.db, this.dialect));
  }
  get profilePhotos() {
    return (this.#profilePhotos ??= new ProfilePhotosRepository(this.db, this.dialect));
  }
  get reactions() {
    return (this.#reactions ??= new ReactionsRepository(this.db, this.dialect));
  }
  get reports() {
    return (this.#reports ??= new ReportsRepository(this.db, this.dialect));
  }
  get push() {
    return (this.#push ??= new PushRepository(this.db, this.dialect));
  }
  get settings() {
    return (this.#settings ??= new SettingsRepository(this.db, this.dialect));
  }
  get smsOutbox() {
    return (this.#smsOutbox ??= new SmsOutboxRepository(this.db, this.dialect));
  }
  get throttles() {
    return (this.#throttles ??= new ThrottlesRepository(this.db, this.dialect));
  }
  get users() {
    return (this.#users ??= new UsersRepository(this.db, this.dialect));
  }
}

/** The repositories over the pool, and transactions over them. */
export class Store extends Repositories {
  /**
   * Runs `work` in one transaction: the repositories it receives share it, and
   * everything is undone when it throws. On SQLite a transaction takes the write
   * lock at once (BEGIN IMMEDIATE); on PostgreSQL rows a rule depends on are
   * locked by the repository method that reads them.
   */
  transaction<T>(work: (tx: Repositories) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(new Repositories(trx, this.dialect)));
  }

  /**
   * A transaction that also hands over its bare handle, for `db/` code that
   * writes whole tables at once (the demo seed); everything else uses `transaction`.
   */
  rawTransaction<T>(work: (trx: Db, tx: Repositories) => Promise<T>): Promise<T> {
    return this.db.transaction().execute((trx) => work(trx, new Repositories(trx, this.dialect)));
  }

  /** One round trip to the database (readiness checks); fails as a query would. */
  async ping(): Promise<void> {
    await sql`select 1`.execute(this.db);
  }
}
