/**
 * Writes public/CREDITS.md and the licence texts in public/licenses/, from the raw media manifest
 * and the other steps' accounts of what they did to each file, so the credits always name every
 * shipped file with its source, author, licence and changes. Only the licence texts that some
 * shipped file (or the code) needs are shipped; stale ones are removed.
 */
import { copyFileSync, existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CARDS } from './rows.mjs';
import {
  BACKDROP_FOLDER,
  BACKDROP_HEIGHT,
  BACKDROP_WIDTH,
  LARGE_FOLDER,
  LARGE_HEIGHT,
  LARGE_WIDTH,
} from './pictures.mjs';
import { BITRATE, ENGINE, MAX_TRUE_PEAK, RATE_WPM, TARGET_LUFS } from './speech.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const DEBIAN_LICENSES = '/usr/share/common-licenses';

/**
 * The licence texts shipped in public/licenses/: the file name there, its title, and where the
 * text comes from (Debian's common licences, or the copy kept beside this pipeline where Debian
 * has none).
 */
export const LICENSE_TEXTS = {
  'GPL-3.0': {
    file: 'GPL-3.txt',
    title: 'GNU General Public License, version 3',
    from: join(DEBIAN_LICENSES, 'GPL-3'),
  },
  'GPL-2.0': {
    file: 'GPL-2.txt',
    title: 'GNU General Public License, version 2',
    from: join(DEBIAN_LICENSES, 'GPL-2'),
  },
  'CC-BY-SA-4.0': {
    file: 'CC-BY-SA-4.0.txt',
    title: 'Creative Commons Attribution-ShareAlike 4.0 International',
    from: join(here, 'licenses', 'CC-BY-SA-4.0.txt'),
  },
  'CC-BY-SA-3.0': {
    file: 'CC-BY-SA-3.0.txt',
    title: 'Creative Commons Attribution-ShareAlike 3.0 Unported',
    from: join(here, 'licenses', 'CC-BY-SA-3.0.txt'),
  },
  'CC-BY-SA-2.0': {
    file: 'CC-BY-SA-2.0.txt',
    title: 'Creative Commons Attribution-ShareAlike 2.0 Generic',
    from: join(here, 'licenses', 'CC-BY-SA-2.0.txt'),
  },
  'CC-BY-SA-1.0': {
    file: 'CC-BY-SA-1.0.txt',
    title: 'Creative Commons Attribution-ShareAlike 1.0 Generic',
    from: join(here, 'licenses', 'CC-BY-SA-1.0.txt'),
  },
  'CC-BY-3.0': {
    file: 'CC-BY-3.0.txt',
    title: 'Creative Commons Attribution 3.0 Unported',
    from: join(here, 'licenses', 'CC-BY-3.0.txt'),
  },
  'CC-BY-2.5': {
    file: 'CC-BY-2.5.txt',
    title: 'Creative Commons Attribution 2.5 Generic',
    from: join(here, 'licenses', 'CC-BY-2.5.txt'),
  },
  'CC-BY-2.0': {
    file: 'CC-BY-2.0.txt',
    title: 'Creative Commons Attribution 2.0 Generic',
    from: join(here, 'licenses', 'CC-BY-2.0.txt'),
  },
  'CC0-1.0': {
    file: 'CC0-1.0.txt',
    title: 'Creative Commons Zero 1.0 Universal (public domain dedication)',
    from: join(DEBIAN_LICENSES, 'CC0-1.0'),
  },
  'MPL-2.0': {
    file: 'MPL-2.0.txt',
    title: 'Mozilla Public License 2.0',
    from: join(DEBIAN_LICENSES, 'MPL-2.0'),
  },
  Expat: {
    file: 'Expat.txt',
    title: 'Expat (MIT) licence, with the copyright notices',
    from: join(here, 'licenses', 'Expat.txt'),
  },
};

/** Canonical addresses of the licences, linked beside the local copies. */
const LICENSE_URLS = {
  'GPL-3.0': 'https://www.gnu.org/licenses/gpl-3.0.html',
  'GPL-2.0': 'https://www.gnu.org/licenses/old-licenses/gpl-2.0.html',
  'CC-BY-SA-4.0': 'https://creativecommons.org/licenses/by-sa/4.0/legalcode',
  'CC-BY-SA-3.0': 'https://creativecommons.org/licenses/by-sa/3.0/legalcode',
  'CC-BY-SA-2.0': 'https://creativecommons.org/licenses/by-sa/2.0/legalcode',
  'CC-BY-SA-1.0': 'https://creativecommons.org/licenses/by-sa/1.0/legalcode',
  'CC-BY-3.0': 'https://creativecommons.org/licenses/by/3.0/legalcode',
  'CC-BY-2.5': 'https://creativecommons.org/licenses/by/2.5/legalcode',
  'CC-BY-2.0': 'https://creativecommons.org/licenses/by/2.0/legalcode',
  'CC0-1.0': 'https://creativecommons.org/publicdomain/zero/1.0/legalcode',
  'MPL-2.0': 'https://www.mozilla.org/en-US/MPL/2.0/',
  Expat: 'https://spdx.org/licenses/MIT.html',
};

/**
 * What a manifest licence text means for the shipped file: a short name and the licence texts
 * that apply. Throws on a licence it does not know, so a new source cannot ship uncredited.
 * @param {string} text  the manifest's `licence` column
 * @returns {{ name: string, texts: string[] }}
 */
export function classifyLicence(text) {
  if (/^GPL-2\+ or LGPL-2\+/.test(text)) {
    return {
      name: 'GPL-2.0-or-later (chosen of GPL-2+ or LGPL-2+; the bundling library states MPL-2.0)',
      texts: ['GPL-2.0', 'GPL-3.0', 'MPL-2.0'],
    };
  }
  if (
    /^Public Domain/.test(text) &&
    /package licence GPL-2\+|for the package: GPL-2\+/.test(text)
  ) {
    return {
      name: 'GPL-2.0-or-later (the converted file ships in a GPL-2+ package; its upstream original is Public Domain)',
      texts: ['GPL-2.0', 'GPL-3.0'],
    };
  }
  if (/^Public Domain/.test(text)) return { name: 'Public Domain', texts: [] };
  if (/^CC0-1\.0/.test(text)) return { name: 'CC0-1.0', texts: ['CC0-1.0'] };
  // "CC-BY-SA-4.0" as Debian writes it, or "CC BY-SA 4.0" as the licence deeds do.
  const cc = /^CC[- ]BY(-SA)?[- ](\d\.\d)\b/.exec(text);
  if (cc) {
    const id = `CC-BY${cc[1] ?? ''}-${cc[2]}`;
    if (!LICENSE_TEXTS[id]) throw new Error(`no licence text for ${id}`);
    return { name: id, texts: [id] };
  }
  if (/^CC BY \(version not stated\)/.test(text)) {
    // A video platform's only Creative Commons choice is Attribution 3.0 Unported.
    return {
      name: 'CC-BY-3.0 (the record names no version; the video source offers only this one)',
      texts: ['CC-BY-3.0'],
    };
  }
  if (/^GPL-2\+/.test(text)) return { name: 'GPL-2.0-or-later', texts: ['GPL-2.0', 'GPL-3.0'] };
  if (/^GPL-3\+/.test(text)) return { name: 'GPL-3.0-or-later', texts: ['GPL-3.0'] };
  if (/^GPL-3\b/.test(text)) return { name: 'GPL-3.0', texts: ['GPL-3.0'] };
  if (/^Expat/.test(text)) return { name: 'Expat (MIT)', texts: ['Expat'] };
  throw new Error(`unknown licence in the manifest: ${text}`);
}

/** Extra attribution that a package's own licence file asks for. */
const PACKAGE_ATTRIBUTION = {
  '0ad-data':
    'Sound from 0 A.D. by Wildfire Games <https://wildfiregames.com/>, under CC-BY-SA-3.0, as its audio/LICENSE.txt asks.',
  'megaglest-data': 'Sound from MegaGlest (MegaGlest Team / Glest Team), under CC-BY-SA-3.0.',
};

/** Escapes the Markdown characters that occur in the manifest's free text. */
function md(text) {
  return text.replace(/([\\*_[\]<>`])/g, '\\$1');
}

/**
 * Markdown lines describing where one shipped file came from.
 * @param {import('./manifest.mjs').ManifestEntry} entry
 * @param {string} changes
 * @param {boolean} [ownFile]  whether the entry is a shipped file of its own (false for a part of
 *   a combined work, whose licence is stated for the whole)
 */
function sourceLines(entry, changes, ownFile = true) {
  const licence = classifyLicence(entry.licence);
  const links = licence.texts.map((id) => `[${id}](licenses/${LICENSE_TEXTS[id].file})`).join(', ');
  const standIn = /^stand-in/i.test(entry.match);
  const repository = /^github:(.+)$/.exec(entry.debian_package)?.[1];
  const lines = [
    repository
      ? `- Source: \`${entry.path_in_package}\` in the repository <https://github.com/${repository}> at commit \`${entry.package_version}\` (<https://github.com/${repository}/blob/${entry.package_version}/${encodeURI(entry.path_in_package)}>)`
      : `- Source: \`${entry.path_in_package}\` in the Debian package \`${entry.debian_package}\` ${entry.package_version}`,
    `- Author: ${md(entry.author)}`,
    `- Licence: ${md(licence.name)}${links ? ` (text: ${links})` : ''}${entry.licence === licence.name ? '' : `; as stated ${repository ? "in the repository's attribution record" : 'upstream'}: ${md(entry.licence)}`}.${ownFile ? ' The shipped file is under the same terms.' : ''}`,
  ];
  if (entry.original_source) {
    // The address, then any remark on it (where the record gives it, what it is).
    const [, address, remark] = /^(\S+)\s*(.*)$/s.exec(entry.original_source) ?? [];
    lines.push(`- Original: <${address}>${remark ? ` ${md(remark)}` : ''}`);
  }
  if (repository) {
    let record = /licence claim in ([^;]+)/.exec(entry.notes)?.[1]?.trim();
    // The notes run on after a semicolon, which may fall inside a parenthesis: close it.
    if (record && record.split('(').length > record.split(')').length) record += ')';
    lines.push(
      `- Caveat: author and licence are as the repository's own attribution record states them${record ? ` (${md(record)})` : ''}, not checked against the original page; check them there before a release.`,
    );
  }
  lines.push(
    `- ${standIn ? '**Stand-in.** ' : ''}Subject: ${md(entry.match.replace(/^stand-in:\s*/i, ''))}`,
  );
  if (PACKAGE_ATTRIBUTION[entry.debian_package])
    lines.push(`- ${md(PACKAGE_ATTRIBUTION[entry.debian_package])}`);
  lines.push(`- Changes: ${md(changes)}`);
  return lines;
}

/**
 * Why a language has texts for speech only (`speech_texts.tsv`), for each language that has any:
 * what eSpeak NG reads wrongly as the catalogue writes it, and what the spoken form gives it.
 */
export const SPEECH_FORMS = {
  English: '"Kangaroo" and "eucalyptus" as eSpeak NG phoneme strings, for their stress',
  Spanish: '"grueso" and "gruesa" as phoneme strings, said in two syllables, not three',
  French:
    'a plural or verb ending left out where the engine would sound a liaison that is not said ("ressemblent à", "griffes acérées"), and "compagnie" as a phoneme string, for its gn',
  German:
    'names and compounds such as Säugetier and Raubtier as phoneme strings, for their stress (the names also where they open their descriptions), and respellings such as "Fux" and "Naashorn" where the engine reads a vowel too short or too long',
  Chinese:
    'characters that have more than one reading (长 in 长着, 著称, 当作, 一) and words the engine reads with a syllable too many (鬣狗, 斑马), written in pinyin with tone numbers',
  Arabic:
    'fully diacritized, as the script leaves the short vowels out; a tatweel before a ي or و that is a consonant after a vowel, a doubled ي written out twice, a final ة written هْ (the engine reads it -at), and أيل as a phoneme string',
  Russian:
    'words stressed on the wrong syllable or read with a hard consonant for a soft one as phoneme strings, a respelling (прочьной), and the prepositions к and из joined to the next word, as the engine spells a lone к out as its letter',
  Urdu: 'the short vowels and the sukun that the script leaves out written as marks, one name as a phoneme string',
  Hindi:
    'a halant where the inherent vowel is not said (जान्वर for जानवर), the nukta of फ़ and क़, one long word in its parts, one name respelled',
};

/**
 * The languages whose clips read a form for speech only, each with how many names and
 * descriptions do and why. Throws for a language that has such forms but no reason in
 * SPEECH_FORMS, so the credits never leave one out.
 * @param {Array<{ language: string, kind: string, shown: string, spoken: string }>} clips
 * @returns {string[]}
 */
export function speechFormLines(clips) {
  const counts = new Map();
  for (const clip of clips) {
    if (clip.spoken === clip.shown) continue;
    const count = counts.get(clip.language) ?? { name: 0, description: 0 };
    count[clip.kind] += 1;
    counts.set(clip.language, count);
  }
  const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return [...counts].map(([language, count]) => {
    const why = SPEECH_FORMS[language];
    if (!why) throw new Error(`speech texts: say in SPEECH_FORMS why ${language} has some`);
    const which = [
      count.name ? plural(count.name, 'name') : '',
      count.description ? plural(count.description, 'description') : '',
    ].filter(Boolean);
    return `  - ${language} (${which.join(', ')}): ${why}.`;
  });
}

/**
 * Markdown lines crediting the spoken clips: the engine, the texts they read and what was done.
 * @param {Array<{ language: string, code: string, voice: string, kind: string, shown: string, spoken: string }>} clips
 */
function speechLines(clips) {
  const languages = [...new Map(clips.map((clip) => [clip.code, clip])).values()];
  return [
    '## Spoken names and descriptions',
    '',
    '### `assets/speech/<code>/<index>-name.ogg` and `assets/speech/<code>/<index>-description.ogg`',
    '',
    `The name and the description of each card (index 0 to 39) in each of the nine languages, ${clips.length} clips, played where the device has no voice of its own for the language.`,
    '',
    `- Made with: ${ENGINE.name} ${ENGINE.version} (the Debian 12 package \`espeak-ng\`, <${ENGINE.url}>), licensed ${ENGINE.licence} ([text](licenses/GPL-3.txt)). The app ships no speech engine, only the clips it made.`,
    "- Texts: the app's own names and descriptions (its catalogue, `src/content/` in the source, part of the program, GPL-3.0-or-later), written by the Faunalo project. Where eSpeak NG reads a text wrongly as shown, it was given a form for speech only (`tools/media/speech_texts.tsv` in the source); the app shows the catalogue's text unchanged. Such forms, by language:",
    ...speechFormLines(clips),
    `- Voices: ${languages.map((clip) => `${clip.language} \`${clip.voice}\` (folder \`${clip.code}\`)`).join(', ')}.`,
    `- Changes: spoken at ${RATE_WPM.name} words a minute (names) and ${RATE_WPM.description} (descriptions), resampled to 48 kHz, leading and trailing silence removed, loudness-normalised to ${TARGET_LUFS} LUFS (EBU R128) with a true peak of at most ${MAX_TRUE_PEAK} dBTP, encoded as mono Opus at ${BITRATE.replace('k', '')} kbit/s (variable) in Ogg.`,
    '- Licence: GPL-3.0-or-later ([text](licenses/GPL-3.txt)), like the texts they speak and the engine that spoke them; author: the Faunalo project.',
    '',
  ];
}

/**
 * Writes the licence texts and CREDITS.md.
 * @param {{ publicDir: string, manifest: Map<string, import('./manifest.mjs').ManifestEntry>, accounts: {
 *   pictures: Array<{ file: string, changes: string, large: object | undefined }>,
 *   sounds: Array<{ file: string, changes: string }>,
 *   speech: Array<{ language: string, code: string, voice: string, kind: string, shown: string, spoken: string }>,
 *   splash: { file: string, changes: string, sources: string[] },
 *   drawings: Array<{ file: string, path: string, changes: string }> } }} input
 * @returns {string[]} the files written
 */
export function writeCredits({ publicDir, manifest, accounts }) {
  const written = [];
  const entry = (file) => {
    const found = manifest.get(file);
    if (!found) throw new Error(`${file} is not in the manifest`);
    return found;
  };
  const credited = [
    ...CARDS.flatMap((card) => [card.pictureSource, card.soundSource]),
    ...accounts.splash.sources,
  ];
  const needed = new Set([
    'GPL-3.0',
    ...credited.flatMap((file) => classifyLicence(entry(file).licence).texts),
  ]);
  const shipped = Object.entries(LICENSE_TEXTS).filter(([id]) => needed.has(id));
  const licencesDir = join(publicDir, 'licenses');
  const keep = new Set(shipped.map(([, text]) => text.file));
  for (const file of readdirSync(licencesDir)) {
    if (!keep.has(file)) rmSync(join(licencesDir, file));
  }
  for (const [, text] of shipped) {
    if (!existsSync(text.from)) throw new Error(`no copy of ${text.title} at ${text.from}`);
    const to = join(licencesDir, text.file);
    copyFileSync(text.from, to);
    written.push(to);
  }
  const licenceList = shipped.map(
    ([id, text]) => `- [${text.title}](licenses/${text.file}) (${id}, <${LICENSE_URLS[id]}>)`,
  );
  const out = [
    '# Credits',
    '',
    "Faunalo's program code is free software under the GNU General Public License, version 3 or (at your option) any later version (GPL-3.0-or-later, [text](licenses/GPL-3.txt)).",
    '',
    "The pictures and recordings of the animals are free-licensed files shipped in Debian 12 packages or kept in public source repositories that record each file's author, licence and original page, changed for this app by its media pipeline (`tools/media/build.mjs` in the source, which rebuilds every file below from the unmodified originals kept beside it in `media/originals/`). Each entry names the Debian package and the file in it (`apt-get download PACKAGE` and `dpkg-deb -x` give the original) or the repository, commit and path, the author, the licence, where the file was taken from, and what was changed. Where no recording or picture of the animal itself was available, a related animal stands in; such files are marked **Stand-in**.",
    '',
    'Pictures and icons drawn by the project itself are under GPL-3.0-or-later, like the code.',
    '',
    `The spoken names and descriptions were made by the media pipeline with ${ENGINE.name} ${ENGINE.version} (${ENGINE.licence}) from the app's own texts; the app ships no speech engine, only these clips.`,
    '',
    '## Licence texts',
    '',
    ...licenceList,
    '',
    '## Card pictures',
    '',
  ];
  CARDS.forEach((card, i) => {
    out.push(`### \`assets/images/${card.image}\`: ${card.animal} (card ${card.index})`, '');
    out.push(...sourceLines(entry(card.pictureSource), accounts.pictures[i].changes));
    const large = accounts.pictures[i].large
      ? `\`assets/images/${LARGE_FOLDER}/${card.image}\` (the same framing at ${LARGE_WIDTH}x${LARGE_HEIGHT}, for the picture page) and `
      : '';
    out.push(
      `- Also shipped as ${large}\`assets/images/${BACKDROP_FOLDER}/${card.image}\` (reduced to ${BACKDROP_WIDTH}x${BACKDROP_HEIGHT}, blurred and darkened: the picture page's backdrop), under the same terms`,
      '',
    );
  });
  out.push('## Recordings', '');
  CARDS.forEach((card, i) => {
    out.push(`### \`assets/sounds/${card.sound}\`: ${card.animal} (card ${card.index})`, '');
    out.push(...sourceLines(entry(card.soundSource), accounts.sounds[i].changes), '');
  });
  out.push(...speechLines(accounts.speech));
  out.push(
    '## Splash animation',
    '',
    '### `assets/images/splash_screen.gif`',
    '',
    `An animation made by the project from the photographs below (${md(accounts.splash.changes)}). Each photograph in it keeps its own licence; the animation as a whole is shared under CC-BY-SA-4.0, which the share-alike terms of its parts allow.`,
    '',
  );
  for (const source of accounts.splash.sources) {
    const photo = entry(source);
    out.push(`#### ${md(photo.animal)}: \`${source.replace(/^sources\//, '')}\``, '');
    out.push(
      ...sourceLines(
        photo,
        'cropped to a square, reduced, corners painted flat, reduced to 256 colours, and shown in turn with the other photographs',
        false,
      ),
      '',
    );
  }
  out.push('## Drawn by the project', '');
  for (const drawing of accounts.drawings) {
    out.push(
      `### \`${drawing.path}\``,
      '',
      `- ${md(drawing.changes)}`,
      '- Licence: GPL-3.0-or-later ([text](licenses/GPL-3.txt)), author: the Faunalo project',
      '',
    );
  }
  const credits = join(publicDir, 'CREDITS.md');
  writeFileSync(credits, `${out.join('\n').trimEnd()}\n`);
  written.push(credits);
  return written;
}
