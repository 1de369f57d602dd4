/*
 * Holds the places that show or use the app's version to the one in `package.json`: the About
 * text, the lock file, the Android build script and the README.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { VERSION_TEXT } from '../src/config';

// The version is written down in package.json only; every other place reads it from there.
const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
/**
 * The paths are relative to the working directory, so the tests have to run from the project's
 * root.
 */
const gradle = readFileSync('android/app/build.gradle', 'utf8');

describe("the app's version", () => {
  it('is major.minor.patch, as the Android version code is derived from it', () => {
    // Minor and patch have at most two digits: 1.12.3 passes, while 1.100.0 and 1.2.3-beta fail.
    expect(version).toMatch(/^\d+\.\d{1,2}\.\d{1,2}$/);
  });

  it('is what the About box says', () => {
    expect(VERSION_TEXT).toBe(`App version : ${version}`);
  });

  it('is what the lock file has', () => {
    const lock = JSON.parse(readFileSync('package-lock.json', 'utf8')) as {
      version: string;
      packages: Record<string, { version?: string }>;
    };
    // npm writes the version twice, at the top and in the root package's entry, whose key is the
    // empty string.
    expect([lock.version, lock.packages[''].version]).toEqual([version, version]);
  });

  it('is read by the Android build, not written there again', () => {
    expect(gradle).toMatch(
      /JsonSlurper\(\)\.parse\(file\('\.\.\/\.\.\/package\.json'\)\)\.version/,
    );
    expect(gradle).toMatch(/^\s*versionName appVersion$/m);
    expect(gradle).toMatch(/^\s*versionCode appVersionCode$/m);
    // Exactly the two lines matched above may set a version; a further `versionName` line with a
    // literal value would make three.
    expect(gradle.match(/^\s*version(Name|Code)\b.*$/gm)).toHaveLength(2);
  });

  it('is the one the README names, where it names one', () => {
    // With no version named, `match` gives null and the empty list passes.
    const named = readFileSync('README.md', 'utf8').match(/\bversion \d+\.\d+\.\d+/g) ?? [];
    for (const text of named) expect(text).toBe(`version ${version}`);
  });
});
