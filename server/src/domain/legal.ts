import { refused } from './errors.js';

/** The two legal texts the app shows; operators edit them in the console or through the admin API. */
export const LEGAL_TYPES = ['privacy', 'terms'] as const;
export type LegalType = (typeof LEGAL_TYPES)[number];

export const LEGAL_TITLES: Record<LegalType, string> = {
  privacy: 'Politique de confidentialité',
  terms: "Conditions d'utilisation",
};

/** The stored HTML is an operator's page: up to 500 000 characters. */
export const MAX_LEGAL_LENGTH = 500_000;

export const LEGAL_MESSAGES = {
  empty: 'Le contenu ne peut pas être vide',
  tooLong: 'Texte trop long (500 000 caractères au plus)',
} as const;

/** Raises unless `content` can replace a legal text. */
export function checkLegalContent(content: string): void {
  if (content.trim() === '') throw refused(LEGAL_MESSAGES.empty);
  if (content.length > MAX_LEGAL_LENGTH) throw refused(LEGAL_MESSAGES.tooLong);
}

/** Date printed as the version of the texts shipped with the server (1 January 2026). */
export const DEFAULT_LEGAL_UPDATED_AT = Date.UTC(2026, 0, 1);

const PRIVACY_POLICY = `<h1>Politique de confidentialité</h1>
<p>La présente politique explique quelles données personnelles l'application Kovalin recueille, pourquoi elle les
recueille, combien de temps elle les garde et comment vous pouvez exercer vos droits. Elle s'applique à toute
personne qui crée un compte ou utilise l'application au Burkina Faso.</p>

<h2>1. Responsable du traitement</h2>
<p>Le responsable du traitement est l'éditeur de l'application Kovalin, joignable à l'adresse indiquée à la
section 9 « Contact ». Les traitements décrits ici sont déclarés auprès de la Commission de l'Informatique et des
Libertés (CIL) conformément à la loi n°001-2021/AN du 30 mars 2021 portant protection des personnes à l'égard du
traitement des données à caractère personnel.</p>

<h2>2. Données recueillies</h2>
<h3>Données que vous nous donnez</h3>
<ul>
<li><strong>Compte</strong> : prénom, nom, genre, numéro de téléphone (+226), mot de passe (conservé uniquement
sous forme d'empreinte chiffrée irréversible).</li>
<li><strong>Préférences de recherche</strong> : genre recherché, tranche d'âge, préférence religieuse.</li>
<li><strong>Photos</strong> : photo de profil et photos de vos annonces.</li>
<li><strong>Annonces</strong> : âge, ville, profession, situation familiale, enfants, taille, morphologie, teint,
description, numéros de téléphone et WhatsApp de contact.</li>
<li><strong>Vérification d'identité</strong> : résultat du contrôle de présence (clignement des yeux, mouvement de
tête, sourire) et un selfie pris à la fin du contrôle.</li>
</ul>
<h3>Données produites par l'utilisation</h3>
<ul>
<li>Les annonces aimées, mises en favoris, consultées ou signalées.</li>
<li>Les paiements Orange Money : numéro payeur, montant, référence et statut de la transaction. Nous ne recevons
jamais votre code secret Orange Money.</li>
<li>Les contacts débloqués et les personnes ayant débloqué les vôtres.</li>
<li>Des données techniques : jeton de notification, version de l'application, date de dernière connexion,
journaux de sécurité (tentatives de connexion échouées).</li>
<li>Si vous l'autorisez, votre position approximative pour proposer la ville de votre annonce. Elle n'est pas
conservée au-delà de ce calcul, sauf si vous l'ajoutez à l'annonce.</li>
</ul>

<h2>3. Finalités et bases légales</h2>
<table>
<tr><th>Finalité</th><th>Base légale</th></tr>
<tr><td>Créer et sécuriser votre compte, vérifier votre numéro par code SMS</td><td>Exécution du contrat</td></tr>
<tr><td>Vérifier que chaque compte appartient à une personne réelle</td><td>Intérêt légitime (lutte contre les faux
profils et les arnaques)</td></tr>
<tr><td>Publier vos annonces et vous montrer des annonces compatibles</td><td>Exécution du contrat</td></tr>
<tr><td>Encaisser les paiements et débloquer les contacts achetés</td><td>Exécution du contrat, obligations
comptables</td></tr>
<tr><td>Modérer les contenus et traiter les signalements</td><td>Intérêt légitime et obligations légales</td></tr>
<tr><td>Vous envoyer des notifications sur votre compte</td><td>Consentement (révocable dans les réglages du
téléphone)</td></tr>
</table>
<p>Vos données ne sont ni vendues ni louées. Elles ne servent pas à de la publicité ciblée.</p>

<h2>4. Qui voit vos données</h2>
<ul>
<li>Les autres utilisateurs voient le contenu de vos annonces et votre prénom. Vos numéros de contact ne sont
montrés qu'aux personnes qui ont payé leur déblocage.</li>
<li>Notre équipe de modération accède aux annonces, aux signalements et aux résultats de vérification.</li>
<li>Nos prestataires techniques (hébergement, envoi des SMS, notifications) agissent sur nos instructions et sont
tenus à la confidentialité.</li>
<li>L'opérateur Orange Money traite les paiements selon ses propres conditions.</li>
<li>Les autorités, uniquement sur demande légale.</li>
</ul>

<h2>5. Durées de conservation</h2>
<ul>
<li>Compte et annonces : tant que le compte est actif, puis 12 mois après sa suppression ou 24 mois sans
connexion.</li>
<li>Inscription non terminée : remplacée dès qu'une nouvelle inscription est faite avec le même numéro.</li>
<li>Codes SMS : 10 minutes ; ils ne sont conservés que sous forme d'empreinte.</li>
<li>Selfie de vérification : 12 mois après la vérification, sauf litige en cours.</li>
<li>Transactions : 10 ans, durée imposée par les obligations comptables.</li>
<li>Tentatives de connexion échouées : 15 minutes.</li>
</ul>

<h2>6. Sécurité</h2>
<p>Les échanges avec nos serveurs sont chiffrés. Les mots de passe sont protégés par un hachage lent et salé. Les
accès internes sont limités aux personnes qui en ont besoin. Aucun système n'étant infaillible, nous vous
informerons, ainsi que la CIL, de toute violation de données susceptible de vous porter préjudice.</p>

<h2>7. Vos droits</h2>
<p>Conformément à la loi n°001-2021/AN, vous disposez des droits suivants :</p>
<ul>
<li>droit d'accès à vos données et d'en obtenir une copie ;</li>
<li>droit de rectification : vos prénom, nom et genre se modifient directement dans votre profil ;</li>
<li>droit d'effacement de vos données et de suppression de votre compte ;</li>
<li>droit d'opposition au traitement pour un motif légitime ;</li>
<li>droit de retirer votre consentement à tout moment, sans effet sur les traitements passés ;</li>
<li>droit de définir des directives sur le sort de vos données après votre décès.</li>
</ul>
<p>Pour exercer ces droits, écrivez-nous (section 9) en joignant le numéro de téléphone de votre compte. Nous
répondons dans un délai d'un mois. Si notre réponse ne vous satisfait pas, vous pouvez saisir la Commission de
l'Informatique et des Libertés (CIL), Ouagadougou, Burkina Faso.</p>

<h2>8. Mineurs</h2>
<p>L'application est réservée aux personnes majeures (18 ans et plus). Un compte dont il apparaît qu'il appartient
à un mineur est supprimé.</p>

<h2>9. Contact</h2>
<p>Pour toute question sur vos données : l'assistance de l'application (entrée « Assistance » du profil) ou
l'adresse électronique de contact indiquée sur la fiche de l'application.</p>

<h2>10. Modifications</h2>
<p>Nous pouvons mettre à jour cette politique. La date de dernière mise à jour figure en tête de page ; en cas de
changement important, vous en serez informé dans l'application.</p>`;

const TERMS_OF_USE = `<h1>Conditions d'utilisation</h1>
<p>Les présentes conditions régissent l'utilisation de l'application Kovalin, service d'annonces personnelles
destiné aux personnes qui souhaitent faire une rencontre sérieuse au Burkina Faso. En créant un compte, vous les
acceptez sans réserve.</p>

<h2>1. Conditions d'accès</h2>
<ul>
<li>Vous devez avoir <strong>au moins 18 ans</strong>.</li>
<li>Vous devez disposer d'un numéro de téléphone burkinabè (+226) qui vous appartient, confirmé par un code SMS.</li>
<li>Vous devez réussir la vérification d'identité par reconnaissance du visage (présence d'une personne réelle).</li>
<li>Un seul compte par personne. Les informations du compte doivent être exactes.</li>
</ul>
<p>Vous êtes responsable de la confidentialité de votre mot de passe et de toute action faite depuis votre compte.</p>

<h2>2. Règles des annonces</h2>
<p>Une annonce doit décrire la personne qui la publie, de bonne foi. Sont interdits :</p>
<ul>
<li>les fausses identités, les photos d'une autre personne et les profils de mineurs ;</li>
<li>les contenus sexuels explicites, violents, haineux, discriminatoires ou contraires à la loi ;</li>
<li>toute offre de prostitution, de service payant, de vente ou de publicité ;</li>
<li>les demandes d'argent, les arnaques et le harcèlement ;</li>
<li>la publication des coordonnées d'un tiers sans son accord.</li>
</ul>
<p>Chaque utilisateur peut signaler une annonce depuis sa page de détail.</p>

<h2>3. Services payants et paiement par Orange Money</h2>
<p>La publication d'une annonce peut être gratuite ou payante selon la durée choisie. Le déblocage des numéros de
téléphone et WhatsApp d'un annonceur est payant. Les prix sont affichés en francs CFA (FCFA), toutes taxes
comprises, avant toute validation.</p>
<p>Le paiement se fait par Orange Money : l'application affiche un code USSD que vous composez vous-même sur votre
téléphone, puis vous confirmez avec votre code secret Orange Money. Nous ne connaissons jamais ce code secret. Le
paiement est considéré comme effectué lorsque l'opérateur nous le confirme ; une demande non confirmée expire au
bout de 15 minutes sans débit.</p>

<h2>4. Déblocage des contacts</h2>
<p>Une fois le paiement confirmé, les numéros de l'annonceur vous sont montrés et restent accessibles dans votre
historique (« Achats »). L'annonceur voit de son côté que vous avez débloqué son contact. Le déblocage donne accès
aux numéros publiés par l'annonceur ; il ne garantit ni une réponse ni une rencontre.</p>

<h2>5. Remboursements</h2>
<ul>
<li>Un paiement débité sans que le service soit rendu (contact non débloqué, annonce non publiée) est remboursé
sur le compte Orange Money payeur, ou le service est fourni, après vérification.</li>
<li>Une annonce retirée par la modération pour non-respect des présentes conditions n'est pas remboursée.</li>
<li>Un contact débloqué ne peut pas être remboursé parce que l'annonceur ne répond pas, sauf si l'annonce se révèle
frauduleuse après signalement.</li>
<li>Les demandes se font auprès de l'assistance dans les 30 jours suivant le paiement, avec la référence de la
transaction.</li>
</ul>

<h2>6. Modération et sanctions</h2>
<p>Notre équipe peut examiner toute annonce signalée ou suspecte. En cas de manquement, nous pouvons, selon la
gravité : désactiver une annonce, suspendre un compte pour une durée déterminée, ou le bannir définitivement. Vous
êtes informé de la mesure et de son motif dans l'application. Les faits graves peuvent être signalés aux
autorités.</p>

<h2>7. Responsabilité</h2>
<p>Kovalin met en relation des personnes et n'intervient pas dans leurs échanges. Chaque utilisateur est seul
responsable des contenus qu'il publie et de son comportement lors des échanges et des rencontres. Soyez prudent :
ne transmettez jamais d'argent à une personne rencontrée sur l'application et privilégiez un premier rendez-vous dans
un lieu public.</p>
<p>Nous faisons notre possible pour que le service soit disponible et fiable, sans pouvoir garantir l'absence
d'interruption (maintenance, panne de réseau ou de l'opérateur). Notre responsabilité est limitée aux sommes que vous
avez payées pour le service en cause.</p>

<h2>8. Données personnelles</h2>
<p>Le traitement de vos données est décrit dans la Politique de confidentialité, accessible depuis votre profil.</p>

<h2>9. Suppression du compte</h2>
<p>Vous pouvez demander la suppression de votre compte à tout moment auprès de l'assistance. Les sommes déjà
utilisées pour des services rendus ne sont pas remboursées.</p>

<h2>10. Modification des conditions et droit applicable</h2>
<p>Nous pouvons modifier ces conditions ; la nouvelle version s'applique dès sa publication dans l'application. Les
présentes conditions sont régies par le droit burkinabè. À défaut d'accord amiable, tout litige relève des
juridictions compétentes de Ouagadougou.</p>`;

export const DEFAULT_LEGAL_TEXTS: Record<LegalType, string> = {
  privacy: PRIVACY_POLICY,
  terms: TERMS_OF_USE,
};
