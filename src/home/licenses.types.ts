/** One component the app ships, as the build's licence scan found it. */
export type LicenseEntry = {
  name: string;
  version: string;
  /** SPDX expression, e.g. "MIT" or "(MIT OR Apache-2.0)". */
  license: string;
  /** Null when the package carries no licence file of its own. */
  text: string | null;
};

/** Loads the generated licence list; kept apart from the start-up code, as it is large. */
export type LoadLicenses = () => Promise<LicenseEntry[]>;
