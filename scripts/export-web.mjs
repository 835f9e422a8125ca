// `npm run export:web`: the web export with its service worker, into dist/ (or the folder named
// after the command), ready to be served as static files.
import { exportWeb } from '../tools/webExport.mjs';

process.exit(await exportWeb(process.argv[2] ?? 'dist'));
