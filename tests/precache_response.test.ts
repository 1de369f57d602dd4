import { describe, expect, it } from 'vitest';
import { fitsRequest, revalidated } from '../src/offline/precache_response';

const at = (path: string) => `https://faunalo.example/${path}`;
const answer = (status: number, type?: string) =>
  new Response(status === 200 ? 'body' : null, {
    status,
    headers: type ? { 'content-type': type } : {},
  });

describe('fitsRequest', () => {
  it.each([
    ['app/index-abc.js', 200, 'text/javascript; charset=utf-8', true],
    ['app/index-abc.js', 200, 'application/javascript', true],
    ['app/index-abc.js', 200, 'text/html', false],
    ['app/index-abc.js', 404, 'text/javascript', false],
    ['app/home_root-abc.css', 200, 'text/css', true],
    ['app/home_root-abc.css', 200, 'text/html; charset=utf-8', false],
    ['assets/images/1.jpg', 200, 'image/jpeg', true],
    ['assets/images/1.jpg', 200, 'text/html', false],
    ['assets/images/splash_screen.gif', 200, 'image/gif', true],
    ['assets/sounds/a1.mp3', 200, 'audio/mpeg', true],
    ['assets/sounds/a1.mp3', 200, 'text/html', false],
    ['assets/sounds/a1.mp3', 200, undefined, false],
    ['index.html?__WB_REVISION__=1', 200, 'text/html; charset=utf-8', true],
    ['index.html', 200, 'text/plain', false],
    ['index.html', 500, 'text/html', false],
    ['index.html', 206, 'text/html', false],
    ['manifest.webmanifest', 200, 'application/manifest+json', true],
    ['CREDITS.md', 200, 'text/markdown', true],
    ['CREDITS.md', 200, 'text/html', false],
  ])('%s answered %i %s: kept = %s', (path, status, type, kept) => {
    expect(fitsRequest(at(path), answer(status, type))).toBe(kept);
  });
});

describe('revalidated', () => {
  it('asks the server again for a file the browser may have kept, and leaves a reload alone', () => {
    expect(revalidated(new Request(at('app/index-abc.js'))).cache).toBe('no-cache');
    expect(revalidated(new Request(at('index.html'), { cache: 'reload' })).cache).toBe('reload');
  });
});
