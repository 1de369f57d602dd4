/** The toolkit's overlays, which stay reachable above a dialog (a message, the dialog itself). */
const OVERLAYS = 'ion-modal, ion-popover, ion-alert, ion-action-sheet, ion-toast, ion-loading';

/**
 * Takes the page behind a dialog out of reach while it shows: `hide`, once the dialog (`event`'s
 * target) is in the document, makes every element beside it inert and hidden from screen readers
 * (the overlays of the toolkit aside); `restore` gives back what it took, and only that.
 */
export function hideBehind() {
  const hidden: Element[] = [];
  return {
    hide(event: CustomEvent) {
      const dialog = event.target;
      if (!(dialog instanceof Element) || !dialog.parentElement) return;
      for (const element of dialog.parentElement.children) {
        if (element === dialog || element.matches(OVERLAYS)) continue;
        if (element.hasAttribute('inert') || element.getAttribute('aria-hidden') === 'true')
          continue;
        element.setAttribute('inert', '');
        element.setAttribute('aria-hidden', 'true');
        hidden.push(element);
      }
    },
    restore() {
      for (const element of hidden.splice(0)) {
        element.removeAttribute('inert');
        element.removeAttribute('aria-hidden');
      }
    },
  };
}
