import './schemes.css';

/**
 * The class that gives a view the colour scheme of the home screen's state `isDarkMode`. The
 * home screen carries it, and so does every overlay it opens (they sit outside the home screen in
 * the page): each is handed `isDarkMode` by the view that opens it. The colours of both schemes
 * are in `schemes.css`.
 */
export function schemeClass(isDarkMode: boolean): 'scheme-dark' | 'scheme-light' {
  return isDarkMode ? 'scheme-dark' : 'scheme-light';
}
