import { existsSync } from 'node:fs';
import { basename, join } from 'node:path';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';

const HASHED_NAME = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i;

function cacheControlFor(filePath: string): string {
  const path = filePath.replace(/\.(br|gz)$/, '');
  if (/\.html?$/i.test(path)) return 'no-cache';
  if (/[\\/]_expo[\\/]static[\\/]/.test(path) || HASHED_NAME.test(basename(path))) {
    return 'public, max-age=31536000, immutable';
  }
  return 'no-cache';
}

const MISSING_BUILD_PAGE = `<!doctype html>
<html lang="fr">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Ravinel – version web absente</title>
<style>body{font-family:system-ui,sans-serif;max-width:40rem;margin:3rem auto;padding:0 1rem;color:#222}
code{background:#f2f2f2;padding:.1rem .3rem;border-radius:3px}</style></head>
<body>
<h1>La version web de l'application n'est pas construite</h1>
<p>Le serveur fonctionne (voir <code>/api/health</code>), mais le dossier de la version web ne contient pas
de fichier <code>index.html</code>.</p>
<p>Pour la construire puis démarrer le serveur, lancez <code>npm start</code> à la racine du projet
(ou <code>npx expo export --platform web</code> dans <code>app/</code>).</p>
</body>
</html>
`;

/**
 * Serves the exported web app (pre-compressed files when the build wrote them)
 * and answers index.html for the app's own pages ("/login", "/home"…).
 */
export default fp(
  async (app) => {
    const { webDir } = app.settings;

    await app.register(fastifyStatic, {
      root: webDir,
      prefix: '/',
      preCompressed: true,
      cacheControl: false,
      list: false,
      dotfiles: 'ignore',
      allowedPath: (pathname) => !/^\/(api|dev)(\/|$)/.test(pathname),
      setHeaders: (res, filePath) => {
        res.setHeader('Cache-Control', cacheControlFor(filePath));
      },
    });

    app.spaFallback = async (request, reply) => {
      if (!existsSync(join(webDir, 'index.html'))) {
        return reply
          .code(503)
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-store')
          .send(MISSING_BUILD_PAGE);
      }
      return reply.code(200).sendFile('index.html');
    };
  },
  { name: 'web', fastify: '5.x', dependencies: ['errors'] },
);
