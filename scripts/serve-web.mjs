// `npm run serve`: serves the web export in dist/ on http://127.0.0.1:8080 (PORT=... for another
// port) until Ctrl-C. Browsers treat 127.0.0.1 as a secure origin, so the service worker and the
// install prompt work here without https.
import { serveDist } from '../tools/server.mjs';

const port = Number(process.env.PORT ?? 8080);
const server = await serveDist({ port, root: process.argv[2] ?? 'dist' });
console.log(`Tamberune is served at ${server.url} (Ctrl-C to stop)`);

process.once('SIGINT', async () => {
  await server.close();
  process.exit(0);
});
