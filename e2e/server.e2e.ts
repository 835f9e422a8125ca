import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { serveDist } from '../tools/server.mjs';

let parent: string;
let root: string;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'serve-'));
  root = join(parent, 'dist');
  mkdirSync(join(root, 'assets'), { recursive: true });
  writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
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
  ])('serves %s as %s, uncached', async (name, type) => {
    const response = await fetch(`${server.url}/assets/${name}`);

    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.text()).toBe(name);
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
});
