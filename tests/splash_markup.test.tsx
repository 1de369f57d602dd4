import { readFileSync } from 'node:fs';
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MyColumnWidget } from '../src/screens/splash_screen';

/**
 * The elements of `html` in one parsed form, each one's attributes in name order, so both sides
 * are written out alike (the order of attributes means nothing to the page).
 */
function normalised(html: string): string {
  const container = document.createElement('div');
  container.innerHTML = html;
  for (const element of container.querySelectorAll('*')) {
    const attributes = [...element.attributes].map(({ name, value }) => [name, value] as const);
    for (const [name] of attributes) element.removeAttribute(name);
    attributes.sort(([a], [b]) => (a < b ? -1 : 1));
    for (const [name, value] of attributes) element.setAttribute(name, value);
  }
  return container.innerHTML;
}

describe('the splash markup', () => {
  it('index.html paints what the splash view renders, so the app takes it over as it stands', () => {
    const page = new DOMParser().parseFromString(readFileSync('index.html', 'utf8'), 'text/html');
    const painted = page.getElementById('root')?.innerHTML ?? '';
    expect(painted).toContain('splash');
    // Rendered into the page as the app renders it, which is what it takes over.
    const { container } = render(<MyColumnWidget />);
    expect(normalised(painted)).toBe(normalised(container.innerHTML));
  });
});
