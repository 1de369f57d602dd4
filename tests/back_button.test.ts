import { describe, expect, it } from 'vitest';
import { startBackChain } from '../src/platform/back_button';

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
