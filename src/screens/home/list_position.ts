/** Where the list stands: which cards are in view, and scrolling one into view. */

const SCROLLER = '.card-scroller';
const SLOT = '[data-slot]';

/** The visible part of the list's scroller inside `root`, if it is there. */
function scrollerIn(root: ParentNode): HTMLElement | null {
  return root.querySelector<HTMLElement>(SCROLLER);
}

/**
 * The card nearest the top of the list in `root`: the first, in reading order, whose middle is in
 * view (so not one that has all but scrolled away above), else the first that shows at all; 0
 * when the list is not there.
 */
export function cardNearestTop(root: ParentNode): number {
  const scroller = scrollerIn(root);
  if (!scroller) return 0;
  const view = scroller.getBoundingClientRect();
  let firstShown: number | undefined;
  for (const slot of scroller.querySelectorAll<HTMLElement>(SLOT)) {
    const box = slot.getBoundingClientRect();
    if (box.bottom <= view.top || box.top >= view.bottom || box.height === 0) continue;
    const i = Number(slot.dataset.slot);
    firstShown ??= i;
    const middle = (box.top + box.bottom) / 2;
    if (middle >= view.top && middle <= view.bottom) return i;
  }
  return firstShown ?? 0;
}

/**
 * Scrolls the list in `root` at once so that card `i` is in view, at the top (or as near it as
 * the list's end allows); a card wholly in view already leaves the list where it is.
 */
export function revealCard(root: ParentNode, i: number): void {
  const scroller = scrollerIn(root);
  const slot = scroller?.querySelector<HTMLElement>(`[data-slot="${i}"]`);
  if (!scroller || !slot) return;
  const view = scroller.getBoundingClientRect();
  const box = slot.getBoundingClientRect();
  if (box.top >= view.top && box.bottom <= view.bottom) return;
  // The space the list keeps between its cards stays above the card.
  const gap = Number.parseFloat(getComputedStyle(slot.parentElement ?? slot).rowGap) || 0;
  scroller.scrollTop += box.top - view.top - gap;
}
