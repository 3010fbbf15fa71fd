import { errorText, looksTechnical } from '../core/errors';

type Rule = { words: string[]; message: string };
type Group = { trigger: string[]; rules: Rule[] };

const GENERIC = 'Une erreur est survenue. Veuillez réessayer';

const GROUPS: Group[] = [
  {
    trigger: ['otp', 'code', 'verification', 'vérification'],
    rules: [
      { words: ['invalid', 'invalide', 'incorrect', 'wrong'], message: 'Code de vérification incorrect' },
      {
        words: ['expired', 'expiré', 'expire'],
        message: 'Code de vérification expiré. Veuillez en demander un nouveau',
      },
      {
        words: ['attempts', 'tentatives', 'limit'],
        message: 'Trop de tentatives. Veuillez patienter quelques minutes',
      },
      { words: ['sent', 'envoyé', 'send'], message: "Impossible d'envoyer le code. Vérifiez votre numéro" },
    ],
  },
  {
    trigger: ['login', 'connexion', 'auth', 'password', 'mot de passe'],
    rules: [
      {
        words: ['invalid', 'invalide', 'incorrect', 'wrong'],
        message: 'Numéro de téléphone ou mot de passe incorrect',
      },
      { words: ['not found', 'introuvable', "n'existe pas"], message: 'Aucun compte associé à ce numéro' },
      {
        words: ['blocked', 'bloqué', 'suspended', 'suspendu', 'banned'],
        message: 'Votre compte a été suspendu. Contactez le support',
      },
    ],
  },
  {
    trigger: ['register', 'inscription', 'signup'],
    rules: [
      { words: ['exists', 'existe', 'already', 'déjà'], message: 'Un compte existe déjà avec ce numéro' },
      { words: ['phone', 'téléphone', 'numéro'], message: 'Numéro de téléphone invalide' },
    ],
  },
  {
    trigger: ['network', 'réseau', 'connection', 'connexion', 'internet', 'socket', 'timeout', 'host'],
    rules: [{ words: [], message: 'Problème de connexion. Vérifiez votre internet' }],
  },
  {
    trigger: ['server', 'serveur', '500', '502', '503', '504'],
    rules: [{ words: [], message: 'Service temporairement indisponible. Réessayez plus tard' }],
  },
  {
    trigger: ['payment', 'paiement', 'transaction'],
    rules: [
      { words: ['failed', 'échoué', 'échec'], message: 'Le paiement a échoué. Veuillez réessayer' },
      { words: ['insufficient', 'insuffisant'], message: 'Solde insuffisant' },
      { words: ['cancelled', 'annulé'], message: 'Paiement annulé' },
      { words: ['expired', 'expiré'], message: 'Délai de paiement expiré' },
    ],
  },
  {
    trigger: ['file', 'fichier', 'photo', 'image', 'upload'],
    rules: [
      { words: ['size', 'taille', 'large', 'big'], message: 'Image trop volumineuse (max 5 Mo)' },
      { words: ['format', 'type', 'extension'], message: "Format d'image non supporté" },
      { words: ['failed', 'échoué'], message: "Erreur lors de l'envoi de l'image" },
    ],
  },
  {
    trigger: ['required', 'requis', 'obligatoire', 'missing', 'manquant'],
    rules: [{ words: [], message: 'Veuillez remplir tous les champs obligatoires' }],
  },
  {
    trigger: ['permission', 'access', 'accès', 'denied', 'refusé', 'unauthorized', '401', '403'],
    rules: [{ words: [], message: 'Accès non autorisé. Veuillez vous reconnecter' }],
  },
  { trigger: ['exception'], rules: [{ words: [], message: GENERIC }] },
];

/** Turns any error into a short French message for the user. */
export class ErrorMessages {
  static _containsAny(text: string, words: string[]): boolean {
    return words.some((w) => text.includes(w));
  }

  static getFriendlyMessage(error: unknown): string {
    let text: string;
    try {
      text = errorText(error);
    } catch {
      return GENERIC;
    }
    const lower = text.toLowerCase();
    for (const group of GROUPS) {
      if (!ErrorMessages._containsAny(lower, group.trigger)) continue;
      for (const rule of group.rules) {
        if (rule.words.length === 0 || ErrorMessages._containsAny(lower, rule.words)) return rule.message;
      }
    }
    // A short text is shown as it is, unless it is one written for developers.
    if (text.length > 0 && text.length < 100 && !looksTechnical(text)) return text;
    return GENERIC;
  }
}
