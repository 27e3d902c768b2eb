/**
 * The built app from the client folder. Every app path that is not a file gets the app's page
 * (history routing), with the site configuration written in. The page is never cached; hashed
 * assets are cached for good; other files are revalidated.
 */
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import type { ServerConfig } from '../config';
import { requestOrigin } from './hosts';
import { pageNonce } from './securityHeaders';
import { siteConfigScript } from './siteConfig';

const MARKER = '<!--site-config-->';
const NOT_BUILT = 'Client not built: run npm run build';

/** Paths the page answers: no file extension, and not one of the server's own addresses. */
function isAppPath(url: string): boolean {
  const path = url.split('?')[0] ?? '/';
  if (/^\/(assets|__sim|ws|trade_api\.php)(\/|$)/.test(path)) return false;
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || last === 'index.html';
}

export async function registerStaticSite(app: FastifyInstance, config: ServerConfig): Promise<void> {
  const root = config.clientDir;
  const indexFile = join(root, 'index.html');
  const built = existsSync(indexFile);
  let page: { mtime: number; html: string } | undefined;

  // Read again when the file changes, so a rebuild shows without a restart.
  const template = (): string | undefined => {
    try {
      const mtime = statSync(indexFile).mtimeMs;
      if (!page || page.mtime !== mtime) page = { mtime, html: readFileSync(indexFile, 'utf8') };
      return page.html;
    } catch {
      return undefined;
    }
  };

  const sendPage = (request: FastifyRequest, reply: FastifyReply) => {
    reply.header('Cache-Control', 'no-store');
    const html = built ? template() : undefined;
    if (html === undefined) return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT);
    const nonce = pageNonce(config, request, reply);
    const script = `<script nonce="${nonce}">${siteConfigScript(config, requestOrigin(config, request))}</script>`;
    return reply.type('text/html; charset=utf-8').send(html.replace(MARKER, () => script));
  };

  app.get('/site-config.js', (request, reply) => {
    reply.header('Cache-Control', 'no-store').type('application/javascript; charset=utf-8');
    return reply.send(`${siteConfigScript(config, requestOrigin(config, request))}\n`);
  });
  app.get('/', sendPage);
  app.get('/index.html', sendPage);

  if (built) {
    await app.register(fastifyStatic, {
      root,
      index: false,
      cacheControl: false,
      // Precompressed .br and .gz files written by the build are sent to clients that accept them.
      preCompressed: true,
      // Source maps carry the whole source: they stay on the build machine.
      allowedPath: (path) => !path.endsWith('.map'),
      setHeaders(reply, filePath) {
        const inAssets = relative(root, filePath).split(sep)[0] === 'assets';
        reply.header('Cache-Control', inAssets ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    if ((request.method === 'GET' || request.method === 'HEAD') && isAppPath(request.url)) return sendPage(request, reply);
    return reply.code(404).send({ success: false, error: 'Not found.' });
  });
}
