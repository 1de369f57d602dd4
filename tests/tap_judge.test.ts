/*
 * Drives a TapJudge by hand through press, move, cancel and release, and checks what release hands
 * back: the value given to press, or undefined when the contact does not count. Each test builds
 * its own judge, which remembers earlier contacts, so the order of calls within a test matters.
 * Every test ends with a lone contact that does choose, showing that a spoiled one leaves nothing
 * behind.
 */
import { describe, expect, it } from 'vitest';
import { PALM_SIZE, TapJudge } from '../src/screens/game/tap_judge';

/** A contact: a fingertip unless told its size. */
const touch = (pointerId: number, size = 30) => ({ pointerId, width: size, height: size });
const inside = () => true;
const outside = () => false;

describe('TapJudge', () => {
  it('a finger chooses what it went down on when let go within it, not outside it', () => {
    const judge = new TapJudge<string>();
    judge.press(touch(1), 'cat');
    expect(judge.release(touch(1), inside)).toBe('cat');
    judge.press(touch(2), 'cat');
    expect(judge.release(touch(2), outside)).toBeUndefined();
    judge.press(touch(3), undefined);
    expect(judge.release(touch(3), inside)).toBeUndefined();
    // A mouse reports a point.
    judge.press(touch(4, 1), 'dog');
    expect(judge.release(touch(4, 1), inside)).toBe('dog');
  });

  it('two fingers at once choose nothing, until both have let go', () => {
    const judge = new TapJudge<string>();
    judge.press(touch(1), 'cat');
    judge.press(touch(2), 'dog');
    expect(judge.release(touch(1), inside)).toBeUndefined();
    // The one still down stays spoiled, and so does a new one beside it.
    judge.press(touch(3), 'cat');
    expect(judge.release(touch(2), inside)).toBeUndefined();
    expect(judge.release(touch(3), inside)).toBeUndefined();
    // Contacts 2 and 3 have both been released by now, so 4 is alone and starts afresh.
    judge.press(touch(4), 'cat');
    expect(judge.release(touch(4), inside)).toBe('cat');
  });

  it.each([
    ['lands as a palm', (j: TapJudge<string>) => j.press(touch(1, PALM_SIZE + 1), 'cat')],
    [
      'spreads to a palm',
      (j: TapJudge<string>) => {
        j.press(touch(1), 'cat');
        // Only the height passes PALM_SIZE while the width stays 30, so one long side is enough.
        j.move({ pointerId: 1, width: 30, height: PALM_SIZE + 20 });
      },
    ],
  ])('a contact that %s chooses nothing', (_, down) => {
    const judge = new TapJudge<string>();
    down(judge);
    // The release reports size 30 again, so the verdict has to be remembered from the press or
    // move.
    expect(judge.release(touch(1), inside)).toBeUndefined();
    // Exactly PALM_SIZE still counts as a finger; PALM_SIZE + 1 above does not.
    judge.press(touch(2, PALM_SIZE), 'dog');
    expect(judge.release(touch(2, PALM_SIZE), inside)).toBe('dog');
  });

  it('a contact the system took over chooses nothing, nor does the one beside it', () => {
    const judge = new TapJudge<string>();
    judge.press(touch(1), 'cat');
    judge.cancel(touch(1));
    expect(judge.release(touch(1), inside)).toBeUndefined();
    judge.press(touch(2), 'cat');
    judge.press(touch(3), 'dog');
    judge.cancel(touch(3));
    expect(judge.release(touch(2), inside)).toBeUndefined();
    judge.press(touch(4), 'dog');
    expect(judge.release(touch(4), inside)).toBe('dog');
  });
});
