import type { LoadLicenses } from './licenses.types';

type Generated = typeof import('./licenses-android.generated.json');

// The phone's bundle is one file; a module in it runs only when first required, so requiring
// the list here keeps it off the start-up path. iOS is not built, so it shares Android's list.
export const loadLicenses: LoadLicenses = async () =>
  (require('./licenses-android.generated.json') as Generated).packages;
