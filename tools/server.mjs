import { createReadStream } from 'node:fs';
import { readdir, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { HASHED_NAME } from './hashedName.mjs';

/** @type {Record<string, string>} */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

/** @param {string} path */
async function fileAt(path) {
  try {
    const info = await stat(path);
    return info.isFile() ? info : null;
  } catch {
    return null;
  }
}

// Text and fonts shrink to a third or less; images and woff2 are compressed already.
const COMPRESSIBLE =
  /^(text\/|application\/(json|manifest\+json|wasm)|font\/(ttf|otf)|image\/(svg\+xml|x-icon))/;

const compressWith = {
  br: (/** @type {Buffer} */ data) =>
    promisify(brotliCompress)(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  gzip: (/** @type {Buffer} */ data) => promisify(gzip)(data, { level: 9 }),
};

/** @typedef {keyof typeof compressWith} Encoding */

/** @param {import('node:fs').Stats} info */
const versionTag = (info) => `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}"`;

/**
 * The encoding to answer with: brotli where the browser takes it, else gzip, else none.
 * @param {string | undefined} accepted the request's Accept-Encoding
 * @returns {Encoding | null}
 */
export function chooseEncoding(accepted = '') {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of accepted.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)).find(Boolean);
    weights.set(name, q ? Number(q[1]) : 1);
  }
  const weight = (/** @type {string} */ name) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return null;
}

/**
 * How long a browser may keep a file: a name with a content hash never changes its content, so
 * it is kept a year untouched; everything else (index.html, sw.js, the manifest, the icons) is
 * asked for again each time and answered "not modified" while it is unchanged, so a new export
 * shows at the next visit.
 * @param {string} path
 */
export function cacheControl(path) {
  return HASHED_NAME.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * Refuses a folder whose page names no script, or one that is not there: an Android export into
 * the web export's folder replaces its scripts and keeps a bare index.html, a blank page.
 * @param {string} base
 * @param {string} index
 */
async function checkScripts(base, index) {
  const html = await readFile(index, 'utf8');
  const scripts = [...html.matchAll(/<script\b[^>]*\ssrc="\/?([^"]+)"/g)].map((match) => match[1]);
  const missing = [];
  for (const script of scripts) {
    if (!(await fileAt(join(base, script)))) missing.push(script);
  }
  if (scripts.length === 0 || missing.length > 0) {
    const what = scripts.length === 0 ? 'names no script' : `names missing ${missing.join(', ')}`;
    throw new Error(
      `${index} ${what}: ${base} holds no web export (an Android export into it replaces it). ` +
        'Build it again with npm run export:web',
    );
  }
}

/**
 * Serves the web export on 127.0.0.1 as a good static host does: text and fonts compressed
 * (brotli or gzip, each file compressed once and kept in memory while it is unchanged), hashed
 * files cached for good and the rest revalidated, with ETags. Unknown paths get index.html so
 * the single-page app handles them. A new build has new hashed names and a new index.html, so a
 * test or benchmark run always sees the build it just made.
 * @param {{ port?: number, root?: string }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function serveDist({ port = 0, root = 'dist' } = {}) {
  const base = resolve(root);
  const index = join(base, 'index.html');
  if (!(await fileAt(index))) {
    throw new Error(`${index} is missing: build it with npm run export:web`);
  }
  await checkScripts(base, index);
  /** @type {Map<string, { tag: string, body: Promise<Buffer> }>} */
  const compressed = new Map();
  /**
   * @param {string} path
   * @param {string} tag the file's version: a changed file is compressed again
   * @param {Encoding} encoding
   */
  const compressedFile = (path, tag, encoding) => {
    const key = `${encoding} ${path}`;
    const kept = compressed.get(key);
    if (kept?.tag === tag) return kept.body;
    const body = readFile(path).then(compressWith[encoding]);
    body.catch(() => compressed.delete(key));
    compressed.set(key, { tag, body });
    return body;
  };
  // The best brotli takes a second or more on the bundle: it is done before the first visit.
  void readdir(base, { recursive: true }).then(async (names) => {
    for (const name of names) {
      const path = join(base, name);
      const info = await fileAt(path);
      if (info && COMPRESSIBLE.test(CONTENT_TYPES[extname(path).toLowerCase()] ?? '')) {
        await compressedFile(path, versionTag(info), 'br').catch(() => {});
      }
    }
  });

  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    let pathname;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    let path = resolve(base, '.' + pathname);
    // A path that climbs out of the build is treated like any unknown route.
    let info = path.startsWith(base + sep) ? await fileAt(path) : null;
    if (!info) {
      path = index;
      info = await fileAt(index);
    }
    if (!info) {
      res.writeHead(404).end();
      return;
    }
    const type = CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    const encoding = COMPRESSIBLE.test(type)
      ? chooseEncoding(req.headers['accept-encoding'])
      : null;
    const tag = versionTag(info);
    /** @type {Record<string, string | number>} */
    const headers = {
      'Content-Type': type,
      'Cache-Control': cacheControl(path),
      ETag: encoding ? `W/${tag}` : tag,
      'Last-Modified': info.mtime.toUTCString(),
    };
    if (COMPRESSIBLE.test(type)) headers.Vary = 'Accept-Encoding';
    const seen = req.headers['if-none-match'];
    if (seen && seen.split(',').some((given) => given.trim().replace(/^W\//, '') === tag)) {
      res.writeHead(304, headers).end();
      return;
    }
    let body = null;
    if (encoding) {
      try {
        body = await compressedFile(path, tag, encoding);
        headers['Content-Encoding'] = encoding;
      } catch {
        body = null;
      }
    }
    headers['Content-Length'] = body ? body.length : info.size;
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
    } else if (body) {
      res.end(body);
    } else {
      createReadStream(path)
        .on('error', () => res.destroy())
        .pipe(res);
    }
  });

  await new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolveListen(undefined));
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;

  return {
    url: `http://127.0.0.1:${boundPort}`,
    close: () =>
      new Promise((resolveClose) => {
        server.closeAllConnections();
        server.close(() => resolveClose(undefined));
      }),
  };
}
