import { ApiException, AppError } from '../core/errors';
import { ErrorMessages } from './error-messages';

const generic = 'Une erreur est survenue. Veuillez réessayer';

describe('ErrorMessages.getFriendlyMessage', () => {
  test.each([
    // group 1: codes
    ['Code OTP invalide', 'Code de vérification incorrect'],
    ['OTP expired', 'Code de vérification expiré. Veuillez en demander un nouveau'],
    ['Code: trop de tentatives', 'Trop de tentatives. Veuillez patienter quelques minutes'],
    ['verification code could not be sent', "Impossible d'envoyer le code. Vérifiez votre numéro"],
    // group 2: sign-in
    ['Mot de passe incorrect', 'Numéro de téléphone ou mot de passe incorrect'],
    ['login: user not found', 'Aucun compte associé à ce numéro'],
    ['Auth: account banned', 'Votre compte a été suspendu. Contactez le support'],
    // group 3: registration
    ['Inscription: ce numéro existe déjà', 'Un compte existe déjà avec ce numéro'],
    ['register: bad phone', 'Numéro de téléphone invalide'],
    // group 4: network (an earlier group's rule wins first)
    ['Erreur de connexion: Network request failed', 'Problème de connexion. Vérifiez votre internet'],
    ['Erreur de connexion: mot de passe incorrect', 'Numéro de téléphone ou mot de passe incorrect'],
    ['SocketException: timeout', 'Problème de connexion. Vérifiez votre internet'],
    // group 5: server
    ['Erreur serveur (502): Bad Gateway', 'Service temporairement indisponible. Réessayez plus tard'],
    // group 6: payments
    ['Paiement échoué', 'Le paiement a échoué. Veuillez réessayer'],
    ['payment: insufficient funds', 'Solde insuffisant'],
    ['Transaction annulée', 'Paiement annulé'],
    ['Paiement expiré', 'Délai de paiement expiré'],
    // group 7: files
    ['Image too large', 'Image trop volumineuse (max 5 Mo)'],
    ['Fichier: type refusé', "Format d'image non supporté"],
    ['upload failed', "Erreur lors de l'envoi de l'image"],
    // group 8, 9, 10
    ['Champ requis', 'Veuillez remplir tous les champs obligatoires'],
    ['403 Forbidden', 'Accès non autorisé. Veuillez vous reconnecter'],
    ['Exception: boom', generic],
    // no group: short texts come back unchanged, letter case included
    ['Format de numéro invalide', 'Format de numéro invalide'],
    ['Erreur de format de réponse', 'Erreur de format de réponse'],
    ['Erreur inconnue', 'Erreur inconnue'],
  ])('%s → %s', (input, expected) => {
    expect(ErrorMessages.getFriendlyMessage(new ApiException(input))).toBe(expected);
  });

  test('a matched group without a fitting rule falls through to later groups', () => {
    // "code" triggers group 1 but no rule; "serveur" then matches group 5.
    expect(ErrorMessages.getFriendlyMessage('code serveur')).toBe(
      'Service temporairement indisponible. Réessayez plus tard',
    );
  });

  test('length limit: 99 characters come back, 100 give the generic text', () => {
    expect(ErrorMessages.getFriendlyMessage('x'.repeat(99))).toBe('x'.repeat(99));
    expect(ErrorMessages.getFriendlyMessage('x'.repeat(100))).toBe(generic);
  });

  test('plain errors read as "Exception: …" and any value gives a non-empty text', () => {
    expect(ErrorMessages.getFriendlyMessage(new AppError('Non authentifié'))).toBe(generic);
    for (const v of [undefined, null, '', 42, {}])
      expect(ErrorMessages.getFriendlyMessage(v).length).toBeGreaterThan(0);
  });
});
