import { MediaStore } from '../../domain/media-store.js';
import '../repositories/reactions-repository.js';
import { AnnouncementsRepository } from '../repositories/announcements-repository.js';
import { DEMO_ACCOUNTS, type DemoAccount } from './demo-users.js';
import type { SeedHook } from './index.js';
import { textureJpeg, texturesToMake } from './photo-texture.js';
import { portraitJpeg, type PortraitSpec } from './portraits.js';

/** The announcer's lasting traits, one per demo account (same order as DEMO_ACCOUNTS). */
interface Profile {
  maritalStatus: string;
  bodyType: string;
  skinTone: string;
  height: number;
  /** null: has children, number not given. */
  children: number | null;
  /** A second city where the person also looks. */
  otherCity: string;
  texts: readonly string[];
}

const PROFILES: readonly Profile[] = [
  {
    maritalStatus: 'single',
    bodyType: 'curvy',
    skinTone: 'dark',
    height: 165,
    children: 0,
    otherCity: 'Ziniaré',
    texts: [
      'Commerçante au grand marché, souriante et travailleuse. Je cherche un homme sérieux et respectueux pour construire un foyer.',
      "J'aime la cuisine, la musique et les sorties en famille le dimanche. Homme calme et attentionné bienvenu.",
      'Jeune femme dynamique, croyante, qui rêve de fonder une famille avec un homme honnête.',
      "Je vends des pagnes et j'aime voyager entre les villes. Je cherche une relation sincère et durable.",
    ],
  },
  {
    maritalStatus: 'single',
    bodyType: 'athletic',
    skinTone: 'very_dark',
    height: 178,
    children: 0,
    otherCity: 'Koudougou',
    texts: [
      "Mécanicien passionné, j'ai mon propre garage. Je cherche une femme douce et sérieuse pour la vie.",
      "Sportif, je joue au football le week-end. J'aime rire et partager de bons moments.",
      'Homme simple et travailleur, je veux une compagne qui aime la famille et le respect.',
      'Je cherche une femme patiente avec qui bâtir un avenir solide, ici au Burkina.',
    ],
  },
  {
    maritalStatus: 'divorced',
    bodyType: 'average',
    skinTone: 'medium',
    height: 162,
    children: 2,
    otherCity: 'Banfora',
    texts: [
      'Infirmière, maman de deux enfants adorables. Je cherche un homme mûr, stable et bienveillant.',
      "Je travaille à l'hôpital et j'aime prendre soin des autres. Un homme responsable me comblerait.",
      "Femme posée, j'aime la lecture et les marches au bord du lac. Relation sérieuse uniquement.",
      'Divorcée sans rancune, je crois encore à l’amour vrai et au respect mutuel.',
    ],
  },
  {
    maritalStatus: 'married',
    bodyType: 'average',
    skinTone: 'dark',
    height: 175,
    children: 3,
    otherCity: 'Réo',
    texts: [
      'Enseignant au lycée, père de trois enfants. Je cherche une seconde épouse sérieuse et croyante.',
      "J'aime transmettre le savoir et discuter de tout. Femme instruite et calme appréciée.",
      'Homme de parole, je veux une relation honnête, dans le respect de chacun.',
    ],
  },
  {
    maritalStatus: 'single',
    bodyType: 'skinny',
    skinTone: 'light',
    height: 168,
    children: 0,
    otherCity: 'Bobo-Dioulasso',
    texts: [
      'Étudiante en droit, curieuse et ambitieuse. Je cherche un jeune homme sérieux qui a des projets.',
      "J'adore la danse, le cinéma et les balades à moto le soir. Garçon drôle et gentil bienvenu.",
      'Je veux quelqu’un qui respecte mes études et mes rêves. Pas de plaisantins.',
    ],
  },
  {
    maritalStatus: 'widowed',
    bodyType: 'athletic',
    skinTone: 'very_dark',
    height: 180,
    children: 4,
    otherCity: 'Kaya',
    texts: [
      'Agriculteur, veuf et père de quatre enfants. Je cherche une femme courageuse pour partager ma vie.',
      "J'ai des champs de mil et de sésame. Je veux une compagne simple qui aime la vie au village.",
      'Homme croyant et travailleur, je cherche la paix et une famille unie.',
    ],
  },
  {
    maritalStatus: 'single_with_children',
    bodyType: 'mini_apoutchou',
    skinTone: 'medium',
    height: 158,
    children: 1,
    otherCity: 'Banfora',
    texts: [
      "Coiffeuse dans mon propre salon, maman d'un petit garçon. Je cherche un homme tendre et sérieux.",
      "Je tresse du matin au soir et j'aime la bonne humeur. Homme jaloux s'abstenir.",
      'Femme coquette et fidèle, je veux un homme qui acceptera mon enfant comme le sien.',
    ],
  },
  {
    maritalStatus: 'divorced',
    bodyType: 'average',
    skinTone: 'dark',
    height: 172,
    children: 1,
    otherCity: 'Bobo-Dioulasso',
    texts: [
      'Chauffeur de transport, je sillonne le pays. Je cherche une femme fidèle et compréhensive.',
      "Père d'une fille, je suis calme et attentionné. J'aime la musique mandingue.",
      'Je cherche une relation stable, avec une femme qui aime la simplicité.',
    ],
  },
  {
    maritalStatus: 'widowed',
    bodyType: 'apoutchou',
    skinTone: 'very_light',
    height: 164,
    children: 2,
    otherCity: 'Ouagadougou',
    texts: [
      'Comptable, veuve et mère de deux grands enfants. Je cherche un homme mûr et honnête.',
      "J'aime l'ordre, la cuisine et les fêtes en famille. Homme sérieux et posé bienvenu.",
      'Femme indépendante, je cherche un compagnon pour partager la suite du chemin.',
    ],
  },
  {
    maritalStatus: 'single',
    bodyType: 'skinny',
    skinTone: 'light',
    height: 183,
    children: 0,
    otherCity: 'Ouahigouya',
    texts: [
      'Informaticien, passionné de technologie et de musique. Je cherche une femme intelligente et drôle.',
      "Je code le jour et je joue de la guitare le soir. J'aime les discussions profondes.",
      'Jeune homme sérieux, je veux une relation sincère qui mène au mariage.',
    ],
  },
  {
    maritalStatus: 'divorced',
    bodyType: 'curvy',
    skinTone: 'dark',
    height: 160,
    children: 3,
    otherCity: 'Ouagadougou',
    texts: [
      'Couturière de talent, mère de trois enfants. Je cherche un homme respectueux et travailleur.',
      "Je couds des tenues pour les mariages et les baptêmes. J'aime la joie et la sincérité.",
      'Femme forte et généreuse, je veux un homme qui sait ce qu’il veut.',
    ],
  },
  {
    maritalStatus: 'other',
    bodyType: 'average',
    skinTone: 'medium',
    height: 170,
    children: 5,
    otherCity: 'Koudougou',
    texts: [
      'Fonctionnaire proche de la retraite, père de cinq enfants. Je cherche une compagne douce et posée.',
      "J'aime les causeries sous l'arbre et les matchs des Étalons. Femme calme appréciée.",
      'Homme expérimenté, je cherche une relation paisible et respectueuse.',
    ],
  },
  {
    maritalStatus: 'single',
    bodyType: 'athletic',
    skinTone: 'very_dark',
    height: 170,
    children: 0,
    otherCity: 'Ouagadougou',
    texts: [
      "Vendeuse au marché, joyeuse et pleine d'énergie. Je cherche un jeune homme sérieux.",
      "J'aime le sport, surtout la course, et les soirées entre amis. Garçon respectueux bienvenu.",
      'Jeune femme honnête, je veux une relation sincère, sans mensonge.',
    ],
  },
  {
    maritalStatus: 'married',
    bodyType: 'other',
    skinTone: 'dark',
    height: 176,
    children: 6,
    otherCity: 'Tenkodogo',
    texts: [
      'Commerçant de bétail, marié et père de six enfants. Je cherche une épouse sérieuse et croyante.',
      "Je voyage souvent entre l'Est et la capitale. J'aime la générosité et le respect.",
      'Homme posé et responsable, je veux agrandir ma famille dans la paix.',
    ],
  },
  {
    maritalStatus: 'widowed',
    bodyType: 'other',
    skinTone: 'light',
    height: 159,
    children: null,
    otherCity: 'Fada N’Gourma',
    texts: [
      'Restauratrice, je tiens un maquis réputé pour son riz gras. Je cherche un homme mûr et gentil.',
      "Veuve et grand-mère heureuse, j'aime recevoir et faire plaisir. Homme sincère bienvenu.",
      'Je cherche un compagnon calme pour partager les repas et les souvenirs.',
    ],
  },
  {
    maritalStatus: 'single',
    bodyType: 'athletic',
    skinTone: 'medium',
    height: 181,
    children: 0,
    otherCity: 'Bobo-Dioulasso',
    texts: [
      'Menuisier, je fabrique des meubles sur mesure. Je cherche une jeune femme sérieuse et douce.',
      "J'aime le travail bien fait, la lutte traditionnelle et les fêtes de village.",
      'Jeune homme honnête, je veux une relation vraie qui mène au mariage.',
    ],
  },
];

const PLACES: Record<string, readonly [number, number]> = {
  Ouagadougou: [12.3714, -1.5197],
  'Bobo-Dioulasso': [11.1771, -4.2979],
  Koudougou: [12.2526, -2.3627],
  Ouahigouya: [13.5828, -2.4216],
  Banfora: [10.6333, -4.7667],
  Kaya: [13.0917, -1.0844],
  Tenkodogo: [11.78, -0.3697],
  'Fada N’Gourma': [12.0617, 0.3581],
  Dédougou: [12.4634, -3.4608],
  Ziniaré: [12.5833, -1.3],
  Réo: [12.3167, -2.4667],
};

const DURATIONS = [
  { id: 'duration_30', days: 30, label: '1 mois' },
  { id: 'duration_90', days: 90, label: '3 mois' },
] as const;
const EXPIRED_DURATION = { id: 'duration_7', days: 7, label: '1 semaine' } as const;

const VIEWS = [0, 1, 12, 37, 150, 999, 1000, 64, 1500, 8, 2400, 230, 5, 410];
const LIKE_SHARE = [0, 0.5, 0.25, 0.1, 0.3, 0.05, 0.2];
const MAX_BUYERS = [null, null, 3, null, 5, null, 10, 1];
const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const PORTRAITS_PER_PERSON = 3;

/**
 * The demo match: this account has already liked an announcement of `ownerId`,
 * so when that owner likes one of this account's announcements, it is a match.
 */
export const DEMO_MATCH = { likerId: DEMO_ACCOUNTS[0].id, ownerId: DEMO_ACCOUNTS[1].id } as const;

export type DemoAnnouncementState = 'visible' | 'inactive' | 'expired';

export interface DemoAnnouncementPlan {
  id: string;
  account: DemoAccount;
  profile: Profile;
  /** Rank of the announcement among the person's own. */
  index: number;
  state: DemoAnnouncementState;
  /** Portraits of the person, by number, in display order. */
  portraits: number[];
}

/**
 * Which announcements each demo account gets. Each gender has 26 visible
 * announcements, so every demo account (who looks for the other gender) has a
 * full feed; a few more are switched off or expired, for the history page.
 */
export function planDemoAnnouncements(): DemoAnnouncementPlan[] {
  const plans: DemoAnnouncementPlan[] = [];
  const rankInGender = new Map<string, number>();
  DEMO_ACCOUNTS.forEach((account, person) => {
    const profile = PROFILES[person % PROFILES.length];
    const rank = rankInGender.get(account.gender) ?? 0;
    rankInGender.set(account.gender, rank + 1);
    const visible = rank < 2 ? 4 : 3;
    const states: DemoAnnouncementState[] = Array.from({ length: visible }, () => 'visible');
    if (person === 3 || person === 4) states.push('inactive');
    if (person === 5 || person === 8) states.push('expired');
    states.forEach((state, index) => {
      const count = 1 + ((person * 2 + index) % 3);
      const portraits = Array.from({ length: count }, (_, k) => (index + k) % PORTRAITS_PER_PERSON);
      plans.push({
        id: `ann_demo${String(person + 1).padStart(2, '0')}_${index + 1}`,
        account,
        profile,
        index,
        state,
        portraits,
      });
    });
  });
  return plans;
}

export const demoAnnouncementsSeed: SeedHook = {
  name: 'demo-announcements',
  async run({ db, settings, clock, log }) {
    const now = clock.now();
    const media = new MediaStore(settings.mediaDir);
    // Every photo below is re-encoded as it is saved: a store this seed fills
    // from empty has nothing for the background re-encoding to do.
    await media.markCleanIfEmpty();
    const plans = planDemoAnnouncements();
    // Visible ones are spread over the last days, the accounts' first announcements newest.
    const visibleOrder = plans
      .filter((p) => p.state === 'visible')
      .sort(
        (a, b) => a.index - b.index || DEMO_ACCOUNTS.indexOf(a.account) - DEMO_ACCOUNTS.indexOf(b.account),
      );

    const saved: string[] = [];
    try {
      // One set of pictures per person, drawn once; each announcement stores its own files.
      const specs = new Map<string, PortraitSpec>();
      for (const plan of plans) {
        const person = DEMO_ACCOUNTS.indexOf(plan.account);
        for (const portrait of plan.portraits) {
          specs.set(`${person}:${portrait}`, {
            person: person + 1,
            photo: (person + 1) * 10 + portrait,
            skinTone: plan.profile.skinTone,
            gender: plan.account.gender,
          });
        }
      }
      if (settings.seedPhotos === 'realistic') {
        const missing = await texturesToMake([...specs.values()]);
        if (missing > 0)
          log(
            `Photos de démonstration : ${missing} à fabriquer, une seule fois sur cette machine (quelques secondes)…`,
          );
      }
      const make = (spec: PortraitSpec) =>
        settings.seedPhotos === 'drawn' ? portraitJpeg(spec) : textureJpeg(spec);
      const portraits = new Map(
        await Promise.all([...specs].map(async ([key, spec]) => [key, await make(spec)] as const)),
      );
      const photoRows: { announcement_id: string; position: number; path: string }[] = [];
      for (const plan of plans) {
        const person = DEMO_ACCOUNTS.indexOf(plan.account);
        for (const [position, portrait] of plan.portraits.entries()) {
          const bytes = portraits.get(`${person}:${portrait}`)!;
          // The sized copies are made as phones ask for them: seeding stays quick.
          const path = await media.saveImage('announcements', bytes, { sizedCopies: 'on-request' });
          saved.push(path);
          photoRows.push({ announcement_id: plan.id, position, path });
        }
      }

      const rows = plans.map((plan, n) => {
        const person = DEMO_ACCOUNTS.indexOf(plan.account);
        const { account, profile, index, state } = plan;
        const order = visibleOrder.indexOf(plan);
        const createdAt =
          state === 'expired'
            ? now - 20 * DAY - person * HOUR
            : state === 'inactive'
              ? now - 5 * DAY
              : now - (order + 1) * 4 * HOUR - index * 17 * 60_000;
        const duration =
          state === 'expired' ? EXPIRED_DURATION : DURATIONS[(person + index) % DURATIONS.length];
        const city = index === 2 ? profile.otherCity : account.city;
        const place = index === 3 ? undefined : PLACES[city];
        const views = order === 0 || order === 1 ? 0 : VIEWS[n % VIEWS.length];
        const n2 = String(person + 1).padStart(2, '0');
        return {
          id: plan.id,
          user_id: account.id,
          age: account.age,
          city,
          profession: account.profession,
          marital_status: profile.maritalStatus,
          has_children: profile.children === 0 ? 0 : 1,
          number_of_children: profile.children,
          height: profile.height,
          body_type: profile.bodyType,
          skin_tone: profile.skinTone,
          description: profile.texts[index % profile.texts.length],
          is_active: state === 'inactive' ? 0 : 1,
          likes_count: Math.floor(views * LIKE_SHARE[n % LIKE_SHARE.length]),
          views_count: views,
          phone_number: account.phone,
          whatsapp_number: index % 2 === 0 ? account.phone : `+22676${n2}00${index}${index}`,
          latitude: place?.[0] ?? null,
          longitude: place?.[1] ?? null,
          location_name: place ? `${city}, Burkina Faso` : null,
          duration_id: duration.id,
          duration_days: duration.days,
          duration_label: duration.label,
          max_buyers: MAX_BUYERS[n % MAX_BUYERS.length],
          current_buyers: 0,
          created_at: createdAt,
          updated_at: createdAt,
          expires_at: createdAt + duration.days * DAY,
          deleted_at: null,
          owner_gender: AnnouncementsRepository.feedGenderOf(account.gender),
        };
      });
      await db.insertInto('announcements').values(rows).execute();
      await db.insertInto('announcement_photos').values(photoRows).execute();

      const liked = plans.find(
        (p) => p.account.id === DEMO_MATCH.ownerId && p.index === 0 && p.state === 'visible',
      );
      if (liked !== undefined) {
        await db
          .insertInto('announcement_likes')
          .values({ announcement_id: liked.id, user_id: DEMO_MATCH.likerId, created_at: now - HOUR })
          .execute();
        await db
          .updateTable('announcements')
          .set((eb) => ({ likes_count: eb('likes_count', '+', 1) }))
          .where('id', '=', liked.id)
          .execute();
      }
    } catch (error) {
      // The transaction rolls back; the files written so far go too.
      await Promise.all(saved.map((path) => media.remove(path).catch(() => undefined)));
      throw error;
    }
  },
};
