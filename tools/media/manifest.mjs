/**
 * Reads the raw media manifest: a tab-separated table (first line the column names, no quoting)
 * with one line per source file, giving where it came from, who made it and under which licence.
 */
import { readFileSync } from 'node:fs';

/**
 * One line of the manifest.
 * @typedef {object} ManifestEntry
 * @property {string} row  card row as two digits ("00".."39"), or "extra"
 * @property {string} animal
 * @property {'picture' | 'sound'} kind
 * @property {string} file  path below the media folder, e.g. "sources/00-bear.webp"
 * @property {string} debian_package
 * @property {string} package_version
 * @property {string} path_in_package
 * @property {string} author
 * @property {string} licence
 * @property {string} original_source  may be empty
 * @property {string} match  how well the file matches the animal; "stand-in: ..." when it does not
 * @property {string} notes
 */

const COLUMNS = [
  'row',
  'animal',
  'kind',
  'file',
  'debian_package',
  'package_version',
  'path_in_package',
  'author',
  'licence',
  'original_source',
  'match',
  'notes',
];

/**
 * Parses the manifest text. Throws when the header differs from the expected columns or a line
 * has the wrong number of fields, so that a changed manifest fails loudly instead of shifting.
 * @param {string} text
 * @returns {ManifestEntry[]}
 */
export function parseManifest(text) {
  const lines = text.split('\n').filter((line) => line.trim() !== '');
  const header = lines.shift()?.split('\t') ?? [];
  if (header.join('\t') !== COLUMNS.join('\t')) {
    throw new Error(`manifest: unexpected columns ${JSON.stringify(header)}`);
  }
  return lines.map((line, i) => {
    const fields = line.split('\t');
    if (fields.length !== COLUMNS.length) {
      throw new Error(
        `manifest line ${i + 2}: ${fields.length} fields, expected ${COLUMNS.length}`,
      );
    }
    return /** @type {ManifestEntry} */ (
      Object.fromEntries(COLUMNS.map((name, j) => [name, fields[j].trim()]))
    );
  });
}

/**
 * Loads the manifest and indexes it by source file.
 * @param {string} path
 * @returns {Map<string, ManifestEntry>}
 */
export function loadManifest(path) {
  const entries = parseManifest(readFileSync(path, 'utf8'));
  return new Map(entries.map((entry) => [entry.file, entry]));
}
