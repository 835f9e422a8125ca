import type { LoadLicenses } from './licenses.types';

// The web export puts a dynamically imported module in a chunk of its own, fetched on first use.
export const loadLicenses: LoadLicenses = () =>
  import('./licenses-web.generated.json').then((module) => module.default.packages);
