// What the licence list generator and its check share: where each build's list lives and which
// installed packages it was made from.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** @typedef {'web' | 'android'} Platform */

/**
 * The builds that get a list of their own. Each ships a different set of packages (react-dom and
 * react-native-web on the web, react-native and expo-sqlite on the phone), and each loader in
 * src/home reads only its own build's list.
 * @type {readonly Platform[]}
 */
export const PLATFORMS = ['web', 'android'];

/**
 * One shipped package, as the licence list shows it.
 * @typedef {{ name: string, version: string, license: string, text: string | null }} LicenseEntry
 */

/**
 * A generated list: the packages, and the digest of the lock file they were read from.
 * @typedef {{ lock: string, packages: LicenseEntry[] }} LicenseList
 */

/**
 * @param {string} root
 * @param {Platform} platform
 */
export function listPath(root, platform) {
  return join(root, 'src', 'home', `licenses-${platform}.generated.json`);
}

/**
 * @param {string} root
 * @param {Platform} platform
 * @returns {LicenseList}
 */
export function readList(root, platform) {
  return JSON.parse(readFileSync(listPath(root, platform), 'utf8'));
}

/**
 * Digest of every package in package-lock.json that can reach a build, with its version: all but
 * the dev tree. Updating a devDependency leaves it alone, so tooling bumps need no new lists.
 * @param {string} root
 */
export function lockDigest(root) {
  /** @type {{ packages: Record<string, { version?: string, dev?: boolean }> }} */
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  const shipped = Object.entries(lock.packages)
    .filter(([path, entry]) => path !== '' && !entry.dev)
    .map(([path, entry]) => `${path}@${entry.version ?? ''}`)
    .sort();
  return createHash('sha256').update(shipped.join('\n')).digest('hex');
}
