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

const STYLE = `
body { font-family: -apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif;
  font-size: 15px; line-height: 1.6; color: #1A1A1A; padding: 20px; margin: 0; background: #FFFFFF;
  word-wrap: break-word; }
h1 { font-size: 24px; font-weight: bold; border-bottom: 2px solid #667EEA; padding-bottom: 8px; margin: 0 0 16px; }
h2 { font-size: 20px; color: #2D2D2D; margin: 24px 0 12px; }
h3 { font-size: 18px; color: #444444; margin: 20px 0 10px; }
h4 { font-size: 16px; color: #5A5A5A; margin: 16px 0 8px; }
p { text-align: justify; margin: 0 0 12px; }
ul, ol { padding-left: 24px; margin: 0 0 12px; }
li { margin-bottom: 6px; }
strong, b { color: #000000; }
blockquote { border-left: 4px solid #667EEA; margin: 12px 0; padding: 8px 16px; font-style: italic; color: #444444;
  background: #F8F9FF; }
code { background: #f5f5f5; border-radius: 4px; padding: 2px 5px; font-family: monospace; font-size: 14px; }
pre { background: #f5f5f5; border-radius: 6px; padding: 12px; overflow-x: auto; }
pre code { padding: 0; }
a { color: #667EEA; text-decoration: none; }
a:hover { text-decoration: underline; }
hr { border: none; border-top: 1px solid #E0E0E0; margin: 20px 0; }
table { width: 100%; border-collapse: collapse; margin: 12px 0; }
th, td { border: 1px solid #ddd; padding: 8px; text-align: left; }
th { font-weight: bold; background: #f5f5f5; }
img { max-width: 100%; height: auto; }
.empty-content { text-align: center; color: #999999; font-style: italic; }
`;

/** The HTML5 page that frames a legal text fragment, as it is, inside its body. */
export function legalPage(fragment: string): string {
  return `<!DOCTYPE html>
<html lang="fr">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no">
<style>${STYLE}</style>
</head>
<body>
${fragment}
</body>
</html>`;
}
