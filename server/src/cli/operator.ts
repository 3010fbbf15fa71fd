import { createInterface } from 'node:readline';
import { openDatabase } from '../db/database.js';
import { runMigrations } from '../db/migrate.js';
import { Store } from '../db/store.js';
import { systemClock } from '../domain/clock.js';
import { isDomainError } from '../domain/errors.js';
import { MIN_PASSWORD_LENGTH, OperatorAccounts } from '../domain/operators.js';
import { loadSettings, SettingsError } from '../settings.js';

const USAGE = `Usage : npm run operator -- add <identifiant> <admin|moderator|finance> [--replace]
  Crée un opérateur de la console /admin (le mot de passe est demandé au terminal).
  --replace : change le mot de passe et le rôle d'un opérateur existant (ses sessions prennent fin).
       npm run operator -- remove <identifiant>
  remove : supprime l'opérateur et ferme ses sessions (le journal garde son identifiant).`;

/** Reads one line; on a terminal the typed characters are not shown. */
function ask(question: string): Promise<string> {
  const input = process.stdin;
  const rl = createInterface({ input, output: process.stdout, terminal: input.isTTY === true });
  if (input.isTTY) {
    const write = (rl as unknown as { _writeToOutput(text: string): void })._writeToOutput.bind(rl);
    let prompted = false;
    (rl as unknown as { _writeToOutput(text: string): void })._writeToOutput = (text: string) => {
      if (!prompted) {
        prompted = true;
        write(text);
      } else if (text.includes('\n')) write('\n');
    };
  } else {
    process.stdout.write(question);
  }
  return new Promise((resolve) => {
    rl.question(input.isTTY ? question : '', (answer) => {
      rl.close();
      resolve(answer);
    });
  });
}

async function removeOperator(login: string): Promise<number> {
  const settings = loadSettings();
  const { db, dialect } = openDatabase(settings);
  try {
    await runMigrations(db, dialect);
    const removed = await new OperatorAccounts(new Store(db, dialect), systemClock).remove(login);
    if (!removed) {
      console.error(`Aucun opérateur « ${login.toLowerCase()} ».`);
      return 1;
    }
    console.log(`Opérateur « ${login.toLowerCase()} » supprimé ; ses sessions sont fermées.`);
    return 0;
  } finally {
    await db.destroy();
  }
}

async function main(args: string[]): Promise<number> {
  const [command, login, role, ...rest] = args;
  if (command === 'remove' && login) return removeOperator(login);
  if (command !== 'add' || !login || !role) {
    console.error(USAGE);
    return 2;
  }
  const replace = rest.includes('--replace');
  const password = await ask(`Mot de passe pour ${login} (${MIN_PASSWORD_LENGTH} caractères au moins) : `);
  const again = process.stdin.isTTY ? await ask('Confirmez le mot de passe : ') : password;
  if (password !== again) {
    console.error('Les deux mots de passe diffèrent : rien n’a été créé.');
    return 1;
  }
  const settings = loadSettings();
  const { db, dialect } = openDatabase(settings);
  try {
    await runMigrations(db, dialect);
    const outcome = await new OperatorAccounts(new Store(db, dialect), systemClock).create(
      login,
      role,
      password,
      replace,
    );
    console.log(
      outcome === 'created'
        ? `Opérateur « ${login.toLowerCase()} » créé (${role}).`
        : `Opérateur « ${login.toLowerCase()} » mis à jour (${role}).`,
    );
    return 0;
  } catch (error) {
    if (isDomainError(error)) {
      console.error(error.message);
      return 1;
    }
    throw error;
  } finally {
    await db.destroy();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof SettingsError ? error.message : error);
    process.exit(1);
  },
);
