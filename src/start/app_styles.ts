/**
 * Whether the app's style sheet applies. A sheet can load without applying: a host that answers
 * with its start page or an empty file instead is reported as loaded, and the screen would show
 * unstyled. theme.css sets this property on the root element.
 */
const MARK = '--faunalo-styles';

export function appStylesApplied(doc: Document = document): boolean {
  return getComputedStyle(doc.documentElement).getPropertyValue(MARK).trim() === '1';
}

let reloads = 0;

/**
 * Makes sure the app's style sheets apply: when they do not, loads each again past any copy the
 * browser kept (a query of its own; the offline copy and static hosts ignore it), and rejects if
 * they still do not apply.
 */
export async function ensureAppStyles(doc: Document = document): Promise<void> {
  if (appStylesApplied(doc)) return;
  reloads++;
  const sheets = [...doc.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
  await Promise.all(
    sheets.map(
      (sheet) =>
        new Promise<void>((resolve) => {
          const fresh = doc.createElement('link');
          fresh.rel = 'stylesheet';
          const url = new URL(sheet.href);
          url.searchParams.set('reload', String(reloads));
          fresh.href = url.href;
          const settled = () => {
            sheet.remove();
            resolve();
          };
          fresh.addEventListener('load', settled, { once: true });
          fresh.addEventListener('error', settled, { once: true });
          sheet.after(fresh);
        }),
    ),
  );
  if (!appStylesApplied(doc)) throw new Error('The style sheet did not apply');
}
