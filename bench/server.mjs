// A small static server for the built app: content types, gzip for text when the client takes
// it, byte ranges for media, and extra in-memory pages (the floor page) under fixed paths.
import { createReadStream, promises as fs } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.md': 'text/markdown; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.wav': 'audio/wav',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** The content type served for `path`, by its extension. */
export function contentType(path) {
  return CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
}

const isText = (type) => /^text\/|json|javascript|svg|markdown/.test(type);

/**
 * Parses a single-range `Range` header against a body of `size` bytes. Returns `{ start, end }`
 * (inclusive), `'unsatisfiable'`, or undefined when the header is absent or not a single byte
 * range (the whole body is then served, as HTTP allows).
 */
export function parseRange(header, size) {
  if (!header) return undefined;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return undefined;
  let start;
  let end;
  if (match[1] === '') {
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (end < start && match[2] !== '') return undefined;
  }
  if (start >= size) return 'unsatisfiable';
  return { start, end };
}

/**
 * The floor page: the built index.html without anything that loads or runs the app (scripts,
 * module preloads, the manifest), so only the splash markup and its inline CSS remain.
 */
export function floorPage(indexHtml) {
  return indexHtml
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*\brel=["']?(modulepreload|manifest)["']?[^>]*>\s*/gi, '');
}

const escapeAttribute = (text) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * The cards floor page: the app's own card list with every card built (markup taken from the
 * app by `captureCards`), under the app's own stylesheets, at the same place in the viewport,
 * with a plain bar where the title bar is. No script, no toolkit: what scrolling these cards
 * costs the browser alone.
 */
export function cardsFloorPage({ html, top, bottom, stylesheets, homeClass }) {
  const links = stylesheets
    .map((href) => `<link rel="stylesheet" href="${escapeAttribute(href)}" />`)
    .join('\n    ');
  return `<!doctype html>
<html lang="en-US">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <title>Cards floor</title>
    ${links}
  </head>
  <body>
    <div class="${escapeAttribute(homeClass)}">
      <div style="position: fixed; left: 0; right: 0; top: 0; height: ${top}px; background: var(--bar-bg)"></div>
      <div style="position: fixed; left: 0; right: 0; top: ${top}px; bottom: ${bottom}px; background: var(--page-bg)">
        ${html}
      </div>
    </div>
  </body>
</html>
`;
}

/**
 * Starts the server on localhost, on `port` (0: a free one). `pages` maps request paths to HTML
 * strings served in place of files (looked up at each request, so pages may be added later).
 * Resolves to `{ origin, close() }`; rejects when the port is taken.
 */
export async function serve(root, pages = {}, port = 0) {
  const gzipCache = new Map();

  async function resolveFile(pathname) {
    const relative = normalize(decodeURIComponent(pathname)).replace(/^([/\\])+/, '');
    if (relative.split(sep).includes('..')) return undefined;
    let file = join(root, relative);
    try {
      const stat = await fs.stat(file);
      if (stat.isDirectory()) file = join(file, 'index.html');
      const fileStat = stat.isDirectory() ? await fs.stat(file) : stat;
      return fileStat.isFile() ? { file, size: fileStat.size, mtime: fileStat.mtimeMs } : undefined;
    } catch {
      return undefined;
    }
  }

  async function gzipped(file, mtime) {
    const cached = gzipCache.get(file);
    if (cached && cached.mtime === mtime) return cached.body;
    const body = gzipSync(await fs.readFile(file), { level: 6 });
    gzipCache.set(file, { mtime, body });
    return body;
  }

  function sendBody(req, res, status, headers, body) {
    res.writeHead(status, { ...headers, 'Content-Length': body.length });
    res.end(req.method === 'HEAD' ? undefined : body);
  }

  const server = createServer(async (req, res) => {
    try {
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return;
      }
      const { pathname } = new URL(req.url ?? '/', 'http://localhost');
      const acceptsGzip = /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
      const page = pages[pathname];
      if (page !== undefined) {
        const headers = { 'Content-Type': CONTENT_TYPES['.html'], 'Cache-Control': 'no-cache' };
        const raw = Buffer.from(page);
        if (acceptsGzip) {
          sendBody(
            req,
            res,
            200,
            { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' },
            gzipSync(raw),
          );
        } else {
          sendBody(req, res, 200, headers, raw);
        }
        return;
      }
      const found = await resolveFile(pathname);
      if (!found) {
        sendBody(
          req,
          res,
          404,
          { 'Content-Type': 'text/plain; charset=utf-8' },
          Buffer.from('Not found'),
        );
        return;
      }
      const type = contentType(found.file);
      const headers = {
        'Content-Type': type,
        // Hashed bundles never change; everything else is checked again.
        'Cache-Control': pathname.startsWith('/app/')
          ? 'public, max-age=31536000, immutable'
          : 'no-cache',
        'Last-Modified': new Date(found.mtime).toUTCString(),
      };
      const range = req.headers.range;
      if (isText(type) && acceptsGzip && !range) {
        const body = await gzipped(found.file, found.mtime);
        sendBody(
          req,
          res,
          200,
          { ...headers, 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' },
          body,
        );
        return;
      }
      headers['Accept-Ranges'] = 'bytes';
      const wanted = parseRange(range, found.size);
      if (wanted === 'unsatisfiable') {
        res.writeHead(416, { ...headers, 'Content-Range': `bytes */${found.size}` }).end();
        return;
      }
      const { start, end } = wanted ?? { start: 0, end: found.size - 1 };
      const status = wanted ? 206 : 200;
      if (wanted) headers['Content-Range'] = `bytes ${start}-${end}/${found.size}`;
      res.writeHead(status, { ...headers, 'Content-Length': Math.max(0, end - start + 1) });
      if (req.method === 'HEAD' || found.size === 0) {
        res.end();
        return;
      }
      createReadStream(found.file, { start, end }).pipe(res);
    } catch (error) {
      if (!res.headersSent) res.writeHead(500, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(String(error));
    }
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${server.address().port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
