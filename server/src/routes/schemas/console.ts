import { Type } from '@sinclair/typebox';
import { MAX_RELEASE_NOTES } from '../../domain/platform-status.js';

export const Form = Type.Record(Type.String(), Type.String({ maxLength: 2000 }));

/** The main settings form carries the release notes (up to 4 000 characters). */
export const SettingsForm = Type.Record(Type.String(), Type.String({ maxLength: MAX_RELEASE_NOTES }));

/** A legal text is a whole HTML page (up to 500 000 characters, sent form-encoded). */
export const LegalForm = Type.Record(Type.String(), Type.String({ maxLength: 500_000 }));

export const IdParams = Type.Object({ id: Type.String({ minLength: 1, maxLength: 100 }) });

export const RefParams = Type.Object({ ref: Type.String({ minLength: 1, maxLength: 100 }) });

export const SearchQuery = Type.Object({
  q: Type.Optional(Type.String({ maxLength: 100 })),
  ok: Type.Optional(Type.String({ maxLength: 40 })),
});
