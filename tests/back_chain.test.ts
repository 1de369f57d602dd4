import { describe, expect, it, vi } from 'vitest';
import { startBackChain } from '../src/platform/back_chain';

/** A fresh document with the chain started and handlers registered at the given priorities. */
function chainWith(priorities: number[], passOn: Set<number> = new Set()) {
  const doc = document.implementation.createHTMLDocument();
  startBackChain(doc);
  const ran: number[] = [];
  doc.addEventListener('ionBackButton', (event) => {
    const { register } = (event as CustomEvent).detail;
    for (const priority of priorities) {
      register(priority, (next: () => void) => {
        ran.push(priority);
        if (passOn.has(priority)) next();
      });
    }
  });
  const press = async () => {
    doc.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { ran, press };
}

describe('the Back chain', () => {
  it('runs only the highest-priority handler', async () => {
    const { ran, press } = chainWith([10, 100, 99]);
    await press();
    expect(ran).toEqual([100]);
  });

  it('passes the press down when a handler asks for the next one', async () => {
    const { ran, press } = chainWith([10, 100, 99], new Set([100]));
    await press();
    expect(ran).toEqual([100, 99]);
  });

  it('prefers the later of two handlers at the same priority', async () => {
    const doc = document.implementation.createHTMLDocument();
    startBackChain(doc);
    const ran: string[] = [];
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(100, () => ran.push('first')),
    );
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(100, () => ran.push('second')),
    );
    doc.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ran).toEqual(['second']);
  });

  it('does nothing, and keeps working, when nobody registers or a handler throws', async () => {
    const doc = document.implementation.createHTMLDocument();
    startBackChain(doc);
    doc.dispatchEvent(new Event('backbutton'));
    let calls = 0;
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(10, () => {
        calls++;
        throw new Error('broken handler');
      }),
    );
    for (let i = 0; i < 2; i++) {
      doc.dispatchEvent(new Event('backbutton'));
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    expect(calls).toBe(2);
  });
});

describe('an overlay that is opening but not shown yet', () => {
  /** A hidden overlay element, as the toolkit has it before its first frame, and its dismissals. */
  function overlayIn(doc: Document, fromController: boolean) {
    const overlay = Object.assign(doc.createElement('ion-modal'), {
      overlayIndex: 5,
      hasController: fromController,
      dismiss: vi.fn(async () => true),
    });
    overlay.classList.add('overlay-hidden');
    doc.body.append(overlay);
    return overlay;
  }

  it.each([
    ['mounting its contents', false],
    ['created by a controller', true],
  ])('takes the press from the exit rule when %s', async (_, fromController) => {
    const doc = document.implementation.createHTMLDocument();
    startBackChain(doc);
    const exitRule = vi.fn();
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(10, exitRule),
    );
    const overlay = overlayIn(doc, fromController);
    if (!fromController) overlay.dispatchEvent(new Event('ionMount', { bubbles: true }));
    doc.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // A controller's overlay is closed once its presentation begins.
    if (fromController) {
      expect(overlay.dismiss).not.toHaveBeenCalled();
      overlay.dispatchEvent(new Event('ionMount', { bubbles: true }));
    }
    expect(overlay.dismiss).toHaveBeenCalledWith(undefined, 'backdrop');
    expect(exitRule).not.toHaveBeenCalled();
  });

  it('is no longer opening once dismissed: Back goes on to the exit rule', async () => {
    const doc = document.implementation.createHTMLDocument();
    startBackChain(doc);
    const exitRule = vi.fn();
    doc.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent).detail.register(10, exitRule),
    );
    const overlay = overlayIn(doc, false);
    overlay.dispatchEvent(new Event('ionMount', { bubbles: true }));
    overlay.dispatchEvent(new Event('didDismiss', { bubbles: true }));
    doc.dispatchEvent(new Event('backbutton'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(overlay.dismiss).not.toHaveBeenCalled();
    expect(exitRule).toHaveBeenCalledTimes(1);
  });
});
