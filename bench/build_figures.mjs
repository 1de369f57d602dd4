// Figures of the build itself: compressed code, the entry's share, shipped media.
import { promises as fs } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

async function* walk(dir) {
  for (const entry of await fs.readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

const gzipSize = async (file) => gzipSync(await fs.readFile(file), { level: 9 }).length;

/** The files index.html loads before the app runs: module scripts, module preloads, stylesheets. */
export function entryFiles(indexHtml) {
  const files = new Set();
  for (const [, src] of indexHtml.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["'][^>]*>/gi))
    files.add(src);
  for (const [tag] of indexHtml.matchAll(/<link\b[^>]*>/gi)) {
    if (!/\brel=["']?(modulepreload|stylesheet)\b/i.test(tag)) continue;
    const href = /\bhref=["']([^"']+)["']/i.exec(tag)?.[1];
    if (href) files.add(href);
  }
  return [...files].filter((path) => path.startsWith('/')).map((path) => path.slice(1));
}

export async function buildFigures(outDir, indexHtml) {
  const code = [];
  for await (const file of walk(outDir)) {
    if (['.js', '.css'].includes(extname(file))) {
      code.push({ file: relative(outDir, file), gzip: await gzipSize(file) });
    }
  }
  const entry = entryFiles(indexHtml);
  const entryGzip = code.filter((c) => entry.includes(c.file)).reduce((sum, c) => sum + c.gzip, 0);

  const { images } = await import('../src/content/assets.ts');
  const { backdrops, largeImages } = await import('../src/content/picture_renditions.ts');
  // Every rendition: the card pictures, the picture page's larger copies and its backdrops.
  const renditions = [...images, ...largeImages.filter((path) => path !== ''), ...backdrops];
  const pictures = { bytes: 0, files: 0, missing: [] };
  for (const path of new Set(renditions)) {
    try {
      pictures.bytes += (await fs.stat(join(outDir, path))).size;
      pictures.files++;
    } catch {
      pictures.missing.push(path);
    }
  }
  const recordings = { bytes: 0, files: 0 };
  const soundDir = join(outDir, 'assets', 'sounds');
  for (const name of await fs.readdir(soundDir).catch(() => [])) {
    if (extname(name) !== '.mp3') continue;
    recordings.bytes += (await fs.stat(join(soundDir, name))).size;
    recordings.files++;
  }
  return {
    jsCssGzip: code.reduce((sum, c) => sum + c.gzip, 0),
    entryGzip,
    entry,
    code: code.sort((a, b) => b.gzip - a.gzip),
    pictures,
    recordings,
  };
}
