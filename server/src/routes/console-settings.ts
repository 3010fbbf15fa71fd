import { LEGAL_TITLES, LEGAL_TYPES, type LegalType } from '../domain/legal.js';
import type { ConsoleSettings, SettingsChange } from '../domain/operator-console.js';
import { csrfField, type PageContext } from './console-pages.js';
import { joinHtml, safeHtml, type Html } from './html.js';

/**
 * The "Réglages" page: one form per part, each saved on its own. A form is drawn
 * from its values as texts, so that a refused save shows what was typed again.
 */

export type SettingsSection = 'general' | 'durees' | 'marchand' | 'adresses' | `textes-${LegalType}`;
export type FormValues = Record<string, string>;

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  'general',
  'durees',
  'marchand',
  'adresses',
  ...LEGAL_TYPES.map((type) => `textes-${type}` as const),
];

export const sectionAction = (section: SettingsSection) =>
  section === 'general' ? '/admin/reglages' : `/admin/reglages/${section}`;

const on = (flag: boolean | undefined) => (flag ? 'on' : '');

/** Ouagadougou keeps UTC all year: a `datetime-local` field reads and writes UTC. */
const localTime = (ms: number | null | undefined) =>
  ms === null || ms === undefined ? '' : new Date(ms).toISOString().slice(0, 16);

/** The fields of each form, from the stored settings. */
export function valuesOf(s: ConsoleSettings, section: SettingsSection): FormValues {
  switch (section) {
    case 'general': {
      const m = s.maintenance;
      const u = s.forcedUpdate;
      return {
        maintenance: on(m?.enabled),
        maintenanceMessage: m?.message ?? '',
        maintenanceEnd: localTime(m?.estimatedEndTime),
        forcedUpdate: on(u?.enabled),
        minVersion: u?.minVersion ?? '',
        currentVersion: u?.currentVersion ?? '',
        downloadUrl: u?.downloadUrl ?? '',
        updateMessage: u?.message ?? '',
        releaseNotes: u?.releaseNotes ?? '',
        isCritical: on(u?.isCritical),
        freePublication: on(s.freePublication),
        announcementPublication: String(s.pricing.announcementPublication),
        unlockContact: String(s.pricing.unlockContact),
        supportWhatsApp: s.app.supportWhatsApp ?? '',
      };
    }
    case 'durees': {
      const values: FormValues = {};
      s.durations.forEach((d, i) => {
        Object.assign(values, {
          [`d${i}_id`]: d.id,
          [`d${i}_days`]: String(d.days),
          [`d${i}_label`]: d.label,
          [`d${i}_price`]: String(d.price),
          [`d${i}_popular`]: on(d.isPopular),
          [`d${i}_active`]: on(d.isActive),
        });
      });
      return values;
    }
    case 'marchand':
      return {
        merchantNumber: s.merchant.number,
        ussdPrefix: s.merchant.ussdPrefix,
        merchantName: s.merchant.name,
      };
    case 'adresses': {
      const values: FormValues = {};
      s.endpoints.forEach((e, i) => {
        Object.assign(values, {
          [`e${i}_id`]: e.id,
          [`e${i}_name`]: e.name,
          [`e${i}_url`]: e.url,
          [`e${i}_primary`]: on(e.isPrimary),
        });
      });
      return values;
    }
    default:
      return { content: s[section === 'textes-privacy' ? 'privacy' : 'terms'] ?? '' };
  }
}

/** The row numbers of a list form (`d0_…`, `d1_…`), in order. */
function rowsOf(values: FormValues, prefix: string): number[] {
  const rows = new Set<number>();
  const pattern = new RegExp(`^${prefix}(\\d{1,2})_`);
  for (const key of Object.keys(values)) {
    const match = pattern.exec(key);
    if (match) rows.add(Number(match[1]));
  }
  return [...rows].sort((a, b) => a - b);
}

const blank = (text: string | undefined) => (text ?? '').trim() === '';
/** "1 500" is read as 1500; anything but digits is left for the domain to refuse. */
const number = (text: string | undefined) =>
  blank(text) ? Number.NaN : Number(text!.replace(/[\s\u202f]/g, ''));

/** The rows of a list form holding something in one of `keys` (an empty new row is left out). */
const filledRows = (values: FormValues, prefix: string, keys: string[]) =>
  rowsOf(values, prefix).filter((i) => keys.some((key) => !blank(values[`${prefix}${i}_${key}`])));

/** A new duration's id: from its days, unique in the list. */
function durationId(days: number, taken: Set<string>): string {
  const base = Number.isSafeInteger(days) && days > 0 ? `duration_${days}` : 'duration';
  let id = base;
  for (let n = 2; taken.has(id); n += 1) id = `${base}_${n}`;
  taken.add(id);
  return id;
}

/** The change a form asks for. Texts are only converted here; the domain checks the values. */
export function changeOf(section: SettingsSection, f: FormValues): SettingsChange {
  switch (section) {
    case 'general': {
      const price = (text: string | undefined) => (blank(text) ? undefined : number(text));
      const end = f.maintenanceEnd?.trim() ?? '';
      return {
        maintenance: {
          enabled: f.maintenance === 'on',
          message: f.maintenanceMessage,
          estimatedEndTime: end === '' ? null : Date.parse(`${end}Z`),
        },
        forcedUpdate: {
          enabled: f.forcedUpdate === 'on',
          ...(blank(f.minVersion) ? {} : { minVersion: f.minVersion.trim() }),
          ...(blank(f.currentVersion) ? {} : { currentVersion: f.currentVersion.trim() }),
          downloadUrl: (f.downloadUrl ?? '').trim(),
          ...(blank(f.updateMessage) ? {} : { message: f.updateMessage.trim() }),
          releaseNotes: (f.releaseNotes ?? '').trim(),
          isCritical: f.isCritical === 'on',
        },
        freePublication: f.freePublication === 'on',
        supportWhatsApp: f.supportWhatsApp === undefined ? undefined : f.supportWhatsApp.trim() || null,
        pricing: {
          announcementPublication: price(f.announcementPublication),
          unlockContact: price(f.unlockContact),
        },
      };
    }
    case 'durees': {
      const kept = filledRows(f, 'd', ['id', 'days', 'label', 'price']).filter(
        (i) => f[`d${i}_remove`] !== 'on',
      );
      const taken = new Set(kept.map((i) => f[`d${i}_id`]?.trim() ?? '').filter((id) => id !== ''));
      return {
        durations: kept.map((i) => {
          const days = number(f[`d${i}_days`]);
          return {
            id: blank(f[`d${i}_id`]) ? durationId(days, taken) : f[`d${i}_id`].trim(),
            days,
            label: f[`d${i}_label`] ?? '',
            price: number(f[`d${i}_price`]),
            isPopular: f[`d${i}_popular`] === 'on',
            isActive: f[`d${i}_active`] === 'on',
          };
        }),
      };
    }
    case 'marchand':
      return {
        merchant: {
          number: (f.merchantNumber ?? '').trim(),
          ussdPrefix: (f.ussdPrefix ?? '').trim(),
          name: f.merchantName ?? '',
        },
      };
    case 'adresses': {
      const rows = filledRows(f, 'e', ['id', 'name', 'url']).filter((i) => f[`e${i}_remove`] !== 'on');
      return {
        endpoints: rows.map((i) => ({
          ...(blank(f[`e${i}_id`]) ? {} : { id: f[`e${i}_id`].trim() }),
          name: f[`e${i}_name`] ?? '',
          url: f[`e${i}_url`] ?? '',
          isPrimary: f[`e${i}_primary`] === 'on',
        })),
      };
    }
    default:
      return {
        legal: { type: section === 'textes-privacy' ? 'privacy' : 'terms', content: f.content ?? '' },
      };
  }
}

/** A form refused by the domain: its section, what was typed, and why. */
export interface SettingsDraft {
  section: SettingsSection;
  values: FormValues;
  error: string;
}

const checked = (value: string | undefined) => (value === 'on' ? ' checked' : '');
const VERSION_FIELD = safeHtml`pattern="[0-9]{1,4}(\\.[0-9]{1,4}){0,2}"`;

function field(
  v: FormValues,
  name: string,
  label: string | Html,
  attributes: Html = safeHtml``,
  id = name,
): Html {
  return safeHtml`<label for="${id}">${label}</label><input id="${id}" name="${name}" value="${v[name] ?? ''}" ${attributes}>`;
}

const box = (v: FormValues, name: string, label: string) =>
  safeHtml`<label><input type="checkbox" name="${name}" value="on"${checked(v[name])}> ${label}</label>`;

function generalForm(v: FormValues): Html {
  return safeHtml`<h2>Maintenance</h2>
${box(v, 'maintenance', 'Service en maintenance')}
${field(v, 'maintenanceMessage', 'Message affiché', safeHtml`maxlength="1000"`, 'mm')}
${field(v, 'maintenanceEnd', 'Fin prévue (heure de Ouagadougou)', safeHtml`type="datetime-local"`, 'me')}
<h2>Mise à jour obligatoire</h2>
${box(v, 'forcedUpdate', 'Exiger une version minimale')}
${field(v, 'minVersion', 'Version minimale', VERSION_FIELD, 'mv')}
${field(v, 'currentVersion', 'Version actuelle', VERSION_FIELD, 'cv')}
${field(v, 'downloadUrl', 'Lien de téléchargement', safeHtml`type="url" maxlength="500"`, 'du')}
${field(v, 'updateMessage', 'Message de mise à jour', safeHtml`maxlength="1000"`, 'um')}
<label for="rn">Notes de version</label><textarea id="rn" name="releaseNotes" rows="4" maxlength="4000">${v.releaseNotes ?? ''}</textarea>
${box(v, 'isCritical', 'Mise à jour critique')}
<h2>Publication</h2>
${box(v, 'freePublication', 'Publication gratuite ouverte')}
${field(v, 'announcementPublication', 'Prix de publication (FCFA)', safeHtml`inputmode="numeric"`, 'pp')}
${field(v, 'unlockContact', 'Prix du contact (FCFA)', safeHtml`inputmode="numeric"`, 'pu')}
<h2>Assistance</h2>
${field(v, 'supportWhatsApp', safeHtml`WhatsApp de l'assistance`, safeHtml`inputmode="tel" maxlength="20"`, 'wa')}
<p><button type="submit">Enregistrer les réglages</button></p>`;
}

function durationsForm(v: FormValues): Html {
  const rows = filledRows(v, 'd', ['id', 'days', 'label', 'price']);
  const extra = (rows.at(-1) ?? -1) + 1;
  const fieldsets = [...rows, extra].map((i) => {
    const isNew = i === extra;
    const name = (key: string) => `d${i}_${key}`;
    return safeHtml`<fieldset class="row"><legend>${isNew ? 'Nouvelle durée' : `Durée n°${i + 1}`}</legend>
<input type="hidden" name="${name('id')}" value="${v[name('id')] ?? ''}">
<label>Jours <input name="${name('days')}" inputmode="numeric" size="4" value="${v[name('days')] ?? ''}"></label>
<label>Libellé <input name="${name('label')}" maxlength="50" value="${v[name('label')] ?? ''}"></label>
<label>Prix (FCFA) <input name="${name('price')}" inputmode="numeric" size="8" value="${v[name('price')] ?? ''}"></label>
<label><input type="checkbox" name="${name('active')}" value="on"${isNew ? ' checked' : checked(v[name('active')])}> En vente</label>
<label><input type="checkbox" name="${name('popular')}" value="on"${checked(v[name('popular')])}> Recommandée</label>
${isNew ? '' : safeHtml`<label><input type="checkbox" name="${name('remove')}" value="on"${checked(v[name('remove')])}> Supprimer</label>`}</fieldset>`;
  });
  return safeHtml`<h2>Durées de publication</h2>
<p class="muted">Les durées payantes proposées à la publication, dans l'ordre affiché.</p>${fieldsets}
<p><button type="submit">Enregistrer les durées</button></p>`;
}

function merchantForm(v: FormValues): Html {
  return safeHtml`<h2>Compte marchand</h2>
${field(v, 'merchantNumber', 'Numéro marchand (8 chiffres)', safeHtml`inputmode="numeric" maxlength="8"`, 'mn')}
${field(v, 'ussdPrefix', 'Préfixe USSD', safeHtml`maxlength="20"`, 'up')}
${field(v, 'merchantName', 'Nom du marchand', safeHtml`maxlength="100"`, 'mna')}
<p><button type="submit">Enregistrer le compte marchand</button></p>`;
}

function endpointsForm(v: FormValues): Html {
  const rows = filledRows(v, 'e', ['id', 'name', 'url']);
  const extra = (rows.at(-1) ?? -1) + 1;
  const fieldsets = [...rows, extra].map((i) => {
    const isNew = i === extra;
    const name = (key: string) => `e${i}_${key}`;
    return safeHtml`<fieldset class="row"><legend>${isNew ? 'Nouvelle adresse' : `Adresse n°${i + 1}`}</legend>
<input type="hidden" name="${name('id')}" value="${v[name('id')] ?? ''}">
<label>Nom <input name="${name('name')}" maxlength="100" value="${v[name('name')] ?? ''}"></label>
<label>Adresse <input name="${name('url')}" type="url" maxlength="500" value="${v[name('url')] ?? ''}"></label>
<label><input type="checkbox" name="${name('primary')}" value="on"${checked(v[name('primary')])}> Principale</label>
${isNew ? '' : safeHtml`<label><input type="checkbox" name="${name('remove')}" value="on"${checked(v[name('remove')])}> Supprimer</label>`}</fieldset>`;
  });
  return safeHtml`<h2>Adresses du serveur</h2>
<p class="muted">L'application essaie la principale, puis les autres dans l'ordre, quand une adresse ne répond pas.</p>${fieldsets}
<p><button type="submit">Enregistrer les adresses</button></p>`;
}

function legalForm(type: LegalType, v: FormValues): Html {
  const title = LEGAL_TITLES[type];
  return safeHtml`<h2>${title}</h2>
<label for="legal-${type}">Texte (HTML)</label><textarea id="legal-${type}" name="content" rows="12" maxlength="500000">${v.content ?? ''}</textarea>
<p><button type="submit">Enregistrer : ${title}</button></p>`;
}

function formBody(section: SettingsSection, v: FormValues): Html {
  switch (section) {
    case 'general':
      return generalForm(v);
    case 'durees':
      return durationsForm(v);
    case 'marchand':
      return merchantForm(v);
    case 'adresses':
      return endpointsForm(v);
    default:
      return legalForm(section === 'textes-privacy' ? 'privacy' : 'terms', v);
  }
}

export function settingsBody(ctx: PageContext, s: ConsoleSettings, draft?: SettingsDraft): Html {
  const forms = SETTINGS_SECTIONS.map((section) => {
    const refused = draft?.section === section ? draft : undefined;
    const error = refused ? safeHtml`<div class="flash err" role="alert">${refused.error}</div>` : '';
    return safeHtml`<form method="post" action="${sectionAction(section)}" class="card" id="${section}">${csrfField(ctx.csrf)}
${error}${formBody(section, refused?.values ?? valuesOf(s, section))}</form>`;
  });
  return joinHtml(forms, '\n');
}
