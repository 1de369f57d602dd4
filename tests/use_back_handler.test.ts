/*
 * Checks that `useBackHandler` ties a handler on the back chain to the life of a view. Each press
 * is a `backbutton` event on the document, and `ran` records which handlers it reached, in order
 * of priority.
 */
import { renderHook } from '@testing-library/react';
import { beforeAll, expect, it } from 'vitest';
import { onBackPress, startBackChain } from '../src/platform/back_chain';
import { BackPriority, useBackHandler } from '../src/platform/use_back_handler';

// Started once for all tests here, so they share one chain and each has to take its own handlers
// off again.
beforeAll(() => startBackChain(document));

const press = async () => {
  document.dispatchEvent(new Event('backbutton'));
  // Gives the chain's asynchronous steps time to finish before `ran` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
};

it('offers the latest handler at its priority while the view is mounted, and none after', async () => {
  const ran: string[] = [];
  const stopOverlay = onBackPress(BackPriority.overlay, (next) => {
    ran.push('overlay');
    next();
  });
  const { rerender, unmount } = renderHook(
    ({ name }) => useBackHandler(BackPriority.exitRule, () => void ran.push(name)),
    { initialProps: { name: 'first' } },
  );
  await press();
  rerender({ name: 'latest' });
  await press();
  expect(ran).toEqual(['overlay', 'first', 'overlay', 'latest']);

  // Once the view is gone, and the overlay's stop called, nothing takes the press.
  unmount();
  stopOverlay();
  await press();
  // Still the four entries of the first two presses, two for each.
  expect(ran).toHaveLength(4);
});

it('a handler that passes the press on lets the one below run', async () => {
  const ran: string[] = [];
  const menu = renderHook(() =>
    useBackHandler(BackPriority.menu, (next) => {
      ran.push('menu');
      next();
    }),
  );
  const exitRule = renderHook(() =>
    useBackHandler(BackPriority.exitRule, () => void ran.push('exit')),
  );
  await press();
  expect(ran).toEqual(['menu', 'exit']);
  menu.unmount();
  exitRule.unmount();
});
