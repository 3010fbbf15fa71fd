import { hashPassword } from '../../domain/passwords.js';
import type { SeedHook } from './index.js';

/** Demo data: these credentials exist only in demo mode, and only hashed in the database. */
export const DEMO_PASSWORD = 'Demo2026';

export interface DemoAccount {
  id: string;
  phone: string;
  password: string;
  firstName: string;
  lastName: string;
  gender: 'male' | 'female';
  /** Age shown on the account's announcements. */
  age: number;
  city: string;
  profession: string;
  searchGender: 'male' | 'female' | 'all';
  ageMin: number;
  ageMax: number;
  religion: string;
}

type Row = [string, string, 'male' | 'female', number, string, string, string?];

const PEOPLE: Row[] = [
  ['Aminata', 'Ouédraogo', 'female', 24, 'Ouagadougou', 'Commerçante'],
  ['Issouf', 'Sawadogo', 'male', 29, 'Ouagadougou', 'Mécanicien'],
  ['Fatimata', 'Compaoré', 'female', 31, 'Bobo-Dioulasso', 'Infirmière', 'islam'],
  ['Boukary', 'Kaboré', 'male', 35, 'Koudougou', 'Enseignant'],
  ['Awa', 'Traoré', 'female', 22, 'Ouagadougou', 'Étudiante'],
  ['Souleymane', 'Zongo', 'male', 41, 'Ouahigouya', 'Agriculteur', 'islam'],
  ['Salimata', 'Ilboudo', 'female', 27, 'Bobo-Dioulasso', 'Coiffeuse'],
  ['Moussa', 'Ouattara', 'male', 33, 'Banfora', 'Chauffeur'],
  ['Mariam', 'Sanou', 'female', 38, 'Bobo-Dioulasso', 'Comptable', 'christianisme'],
  ['Abdoul', 'Diallo', 'male', 26, 'Ouagadougou', 'Informaticien'],
  ['Rasmata', 'Nikiéma', 'female', 45, 'Kaya', 'Couturière'],
  ['Yacouba', 'Tapsoba', 'male', 52, 'Ouagadougou', 'Fonctionnaire'],
  ['Alimata', 'Zoungrana', 'female', 20, 'Koudougou', 'Vendeuse'],
  ['Seydou', 'Yaméogo', 'male', 47, 'Fada N’Gourma', 'Commerçant'],
  ['Adjara', 'Kinda', 'female', 55, 'Tenkodogo', 'Restauratrice'],
  ['Hamidou', 'Bationo', 'male', 23, 'Dédougou', 'Menuisier'],
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = PEOPLE.map(
  ([firstName, lastName, gender, age, city, profession, religion], index) => {
    const n = String(index + 1).padStart(2, '0');
    return {
      id: `usr_demo${n}`,
      phone: `+226700000${n}`,
      password: DEMO_PASSWORD,
      firstName,
      lastName,
      gender,
      age,
      city,
      profession,
      searchGender: gender === 'male' ? 'female' : 'male',
      ageMin: 18,
      ageMax: 99,
      religion: religion ?? 'aucune',
    };
  },
);

export const demoUsersSeed: SeedHook = {
  name: 'demo-users',
  async run({ db, clock }) {
    const hashes = await Promise.all(DEMO_ACCOUNTS.map((account) => hashPassword(account.password)));
    const now = clock.now();
    await db
      .insertInto('users')
      .values(
        DEMO_ACCOUNTS.map((a, i) => ({
          id: a.id,
          first_name: a.firstName,
          last_name: a.lastName,
          gender: a.gender,
          phone: a.phone,
          phone_verified: 1,
          password_hash: hashes[i],
          profile_photo: null,
          search_gender: a.searchGender,
          age_min: a.ageMin,
          age_max: a.ageMax,
          religion: a.religion,
          is_registration_complete: 1,
          is_identity_verified: 1,
          // Spread over the last days so lists ordered by date look natural.
          created_at: now - (DEMO_ACCOUNTS.length - i) * 3_600_000,
          last_login: null,
        })),
      )
      // An account registered by hand with a demo number keeps its own data.
      .onConflict((oc) => oc.doNothing())
      .execute();
  },
};
