import { readFileSync } from 'node:fs';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { MyColumnWidget } from '../src/screens/splash_screen';

/** The elements of `html` in one parsed form, so both sides are written out alike. */
function normalised(html: string): string {
  const container = document.createElement('div');
  container.innerHTML = html;
  return container.innerHTML;
}

describe('the splash markup', () => {
  it('index.html paints what the splash view renders, so the app takes it over as it stands', () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const painted = page.getElementById('root')?.innerHTML ?? '';
    expect(painted).toContain('splash');
    expect(normalised(painted)).toBe(normalised(renderToStaticMarkup(<MyColumnWidget />)));
  });
});
