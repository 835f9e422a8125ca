import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { serveDist } from '../tools/server.mjs';

let parent: string;
let root: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'serve-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><title>app</title><script src="/assets/a.js" defer></script>',
  );
  for (const name of ['a.js', 'a.css', 'a.ttf', 'a.png', 'a.json', 'a.wasm']) {
    writeFileSync(join(root, 'assets', name), name);
  }
  writeFileSync(join(parent, 'outside.txt'), 'secret');
  server = await serveDist({ root });
});

afterAll(async () => {
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** A GET whose body stays as sent: fetch would undo the compression under test. */
function rawGet(path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      request(server.url + path, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

describe('serveDist', () => {
  it('serves on the loopback address', () => {
    expect(new URL(server.url).hostname).toBe('127.0.0.1');
  });

  it.each([
    ['a.js', 'text/javascript; charset=utf-8'],
    ['a.css', 'text/css; charset=utf-8'],
    ['a.ttf', 'font/ttf'],
    ['a.png', 'image/png'],
    ['a.json', 'application/json; charset=utf-8'],
    ['a.wasm', 'application/wasm'],
  ])('serves %s as %s, asked for again each time', async (name, type) => {
    const response = await fetch(`${server.url}/assets/${name}`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('no-cache');
    expect(await response.text()).toBe(name);
  });

  it.each([
    ['index-0123456789abcdef0123456789abcdef.js', 'public, max-age=31536000, immutable'],
    ['clear-icon.0123456789abcdef0123456789abcdef@2x.png', 'public, max-age=31536000, immutable'],
    ['index-0123456789abcdef.js', 'no-cache'],
    ['sw.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
  ])('lets a browser keep %s: %s', async (name, expected) => {
    writeFileSync(join(root, name), 'x');
    const response = await fetch(`${server.url}/${name}`);

    expect(response.headers.get('cache-control')).toBe(expected);
  });

  it.each([
    ['gzip, deflate, br, zstd', 'a.js', 'br'],
    ['gzip;q=1, br;q=0', 'a.css', 'gzip'],
    ['gzip', 'a.ttf', 'gzip'],
    ['', 'a.json', null],
    ['identity', 'a.js', null],
    ['gzip, br', 'a.png', null],
  ])('asked with Accept-Encoding "%s", sends %s as %s', async (accepted, name, encoding) => {
    const text = `${name} `.repeat(2000);
    writeFileSync(join(root, 'assets', `big-${name}`), text);
    const answer = await rawGet(`/assets/big-${name}`, { 'accept-encoding': accepted });

    expect(answer.headers['content-encoding']).toBe(encoding ?? undefined);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const body =
      encoding === 'br'
        ? brotliDecompressSync(answer.body)
        : encoding === 'gzip'
          ? gunzipSync(answer.body)
          : answer.body;
    expect(body.toString()).toBe(text);
    if (encoding) expect(answer.body.length).toBeLessThan(text.length / 10);
  });

  it('answers "not modified" to a browser that holds the file, and the new file once changed', async () => {
    writeFileSync(join(root, 'assets', 'changing.js'), 'first '.repeat(500));
    const first = await rawGet('/assets/changing.js', { 'accept-encoding': 'br' });
    const tag = String(first.headers.etag);

    const again = await rawGet('/assets/changing.js', { 'if-none-match': tag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);

    writeFileSync(join(root, 'assets', 'changing.js'), 'second '.repeat(600));
    const changed = await rawGet('/assets/changing.js', {
      'accept-encoding': 'br',
      'if-none-match': tag,
    });
    expect(changed.status).toBe(200);
    expect(brotliDecompressSync(changed.body).toString()).toBe('second '.repeat(600));
  });

  it.each(['/', '/home', '/welcome/deep/path', '/assets', '/..%2foutside.txt'])(
    'answers %s with index.html',
    async (path) => {
      const response = await fetch(server.url + path);

      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
      expect(await response.text()).toContain('<title>app</title>');
    },
  );

  it('refuses a build folder without index.html', async () => {
    await expect(serveDist({ root: join(root, 'assets') })).rejects.toThrow('index.html');
  });

  it.each([
    ['names no script', '<!doctype html><title>app</title>'],
    ['names a script that is gone', '<!doctype html><script src="/_expo/gone.js"></script>'],
  ])('refuses a folder whose index.html %s, as an Android export leaves it', async (_, html) => {
    const other = mkdtempSync(join(tmpdir(), 'serve-'));
    try {
      writeFileSync(join(other, 'index.html'), html);
      await expect(serveDist({ root: other })).rejects.toThrow('npm run export:web');
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});
