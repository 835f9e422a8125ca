import type { LoadLicenses } from './licenses.types';

type Generated = typeof import('./licenses.generated.json');

// The phone's bundle is one file; a module in it runs only when first required, so requiring
// the list here keeps it off the start-up path.
export const loadLicenses: LoadLicenses = async () =>
  (require('./licenses.generated.json') as Generated).packages;
