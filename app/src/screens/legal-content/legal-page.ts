import { legalPageStyle } from '../../theme';

const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];

/** "5 mars 2024": the local day without a leading zero, the French month, the year. */
export function formatLegalDate(date: Date): string {
  return `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/** The HTML5 page that frames a legal text fragment, as it is, inside its body. */
export function legalPage(fragment: string): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>${legalPageStyle}</style>
</head>
<body>
${fragment}
</body>
</html>`;
}
