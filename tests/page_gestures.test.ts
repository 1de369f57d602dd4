/*
 * Feeds `PageGestures` scripted pointer events and compares what it makes of them: a tap, a turn,
 * a drag that settles back, or nothing. `play` translates the steps into calls and returns the
 * outcomes that matter, and `drag` writes the steps of a one-finger drag. Times are plain numbers
 * in the script, so no clock is involved. The recogniser remembers earlier pointers, which is why
 * tests about what follows a gesture pass the same instance to several `play` calls.
 */
import { describe, expect, it } from 'vitest';
import {
  CLICK_AFTER_POINTER_MS,
  PageGestures,
  type Gesture,
  type Target,
} from '../src/screens/book/page_gestures';

/**
 * A fifth of this is 80, so the drags of 81 and 79 below lie just on either side of the distance
 * that turns a page.
 */
const WIDTH = 400;

/** One step of a script: a pointer down, moved, let go or cancelled at time `t`. */
type Step =
  | { down: number; x: number; y?: number; t: number; on?: Target; size?: number }
  | { move: number; x: number; y?: number; t: number; size?: number }
  | { up: number; x: number; y?: number; t: number; onPicture?: boolean }
  | { cancel: number; t: number };

/** Runs a script of pointer events; returns what came of each event that came to something. */
function play(steps: Step[], gestures = new PageGestures()): Gesture['kind'][] {
  const outcomes: Gesture[] = [];
  for (const step of steps) {
    // A step that leaves them out gets y 300 and a contact of 20 by 20, the size of a finger in
    // these scripts.
    const at = (id: number, x: number, y = 300, size = 20) => ({
      id,
      x,
      y,
      t: step.t,
      width: size,
      height: size,
    });
    if ('down' in step) {
      outcomes.push(
        gestures.pointerDown(at(step.down, step.x, step.y, step.size), step.on ?? 'picture', WIDTH),
      );
    } else if ('move' in step) {
      outcomes.push(gestures.pointerMove(at(step.move, step.x, step.y, step.size)));
    } else if ('up' in step) {
      // No size is passed on, so a palm is lifted with the size of a finger. The palm cases thus
      // show that the earlier large contact is remembered.
      outcomes.push(gestures.pointerUp(at(step.up, step.x, step.y), step.onPicture ?? true));
    } else {
      outcomes.push(gestures.pointerCancel(step.cancel, step.t));
    }
  }
  // A turn gets its direction added, as in `turn right`. The `none` and `drag` outcomes are
  // dropped, because they come with nearly every move and would bury the result.
  return outcomes
    .map((o) => (o.kind === 'turn' ? `turn ${o.towards}` : o.kind))
    .filter((kind) => kind !== 'none' && kind !== 'drag') as Gesture['kind'][];
}

/** A drag of one finger from x 200 to `to` over `ms`, in even moves every 16 ms, let go there. */
function drag(to: number, ms: number, from = 200): Step[] {
  // `drag(160, 60)` goes down at 200, moves to about 189, 179 and 168 at 16, 32 and 48 ms, then to
  // 160 at 60 ms and is let go there. The release is the last step, so callers cut it off with
  // `slice(0, -1)` to go on differently, and replace the press with `slice(1)`.
  const steps: Step[] = [{ down: 1, x: from, t: 0 }];
  for (let t = 16; t < ms; t += 16) steps.push({ move: 1, x: from + ((to - from) * t) / ms, t });
  steps.push({ move: 1, x: to, t: ms }, { up: 1, x: to, t: ms });
  return steps;
}

describe('one finger', () => {
  // Distance or speed can turn the page. The flick covers 40, half of the needed 80, but in 60 ms,
  // and turns; the same 40 with a rest of 600 ms before the release settles. The last movement can
  // also speak against a turn: after a drag to 100, the way back to 160 in 30 ms settles. A press
  // that strayed by 40 is no tap, even when it ends where it began.
  it.each([
    {
      case: 'a press and release on the picture',
      steps: [
        { down: 1, x: 200, t: 0 },
        { up: 1, x: 204, t: 90 },
      ],
      is: ['tap'],
    },
    {
      case: 'a long press',
      steps: [
        { down: 1, x: 200, t: 0 },
        { up: 1, x: 200, t: 3000 },
      ],
      is: ['tap'],
    },
    {
      case: 'a press let go off the picture',
      steps: [
        { down: 1, x: 200, t: 0 },
        { up: 1, x: 200, t: 90, onPicture: false },
      ],
      is: [],
    },
    {
      case: 'a press that began beside the picture',
      steps: [
        { down: 1, x: 200, t: 0, on: 'page' },
        { up: 1, x: 200, t: 90 },
      ],
      is: [],
    },
    {
      case: 'a press that wandered up and back',
      steps: [
        { down: 1, x: 200, t: 0 },
        { move: 1, x: 200, y: 260, t: 50 },
        { up: 1, x: 200, t: 100 },
      ],
      is: [],
    },
    {
      case: 'a slow drag past a fifth of the width, leftwards',
      steps: drag(200 - 81, 1500),
      is: ['turn right'],
    },
    {
      case: 'a slow drag past a fifth of the width, rightwards',
      steps: drag(200 + 81, 1500),
      is: ['turn left'],
    },
    { case: 'a slow drag short of a fifth', steps: drag(200 - 79, 1500), is: ['settle'] },
    { case: 'a quick flick', steps: drag(200 - 40, 60), is: ['turn right'] },
    {
      case: 'a drag begun beside the picture',
      steps: [{ down: 1, x: 200, t: 0, on: 'page' as const }, ...drag(100, 300).slice(1)],
      is: ['turn right'],
    },
    {
      case: 'a drag that comes back and is let go where it began',
      steps: [
        ...drag(100, 300).slice(0, -1),
        { move: 1, x: 200, t: 600 },
        { up: 1, x: 200, t: 600 },
      ],
      is: ['settle'],
    },
    {
      case: 'a flick back against a long drag',
      steps: [
        ...drag(100, 600).slice(0, -1),
        { move: 1, x: 160, t: 630 },
        { up: 1, x: 160, t: 640 },
      ],
      is: ['settle'],
    },
    {
      case: 'a drag that stopped before it was let go',
      steps: [...drag(160, 100).slice(0, -1), { up: 1, x: 160, t: 700 }],
      is: ['settle'],
    },
    {
      case: 'a cancelled drag',
      steps: [...drag(100, 300).slice(0, -1), { cancel: 1, t: 310 }],
      is: ['settle'],
    },
  ] as { case: string; steps: Step[]; is: string[] }[])('$case: $is', ({ steps, is }) => {
    // Compares the whole list, so a second outcome from the same script fails too.
    expect(play(steps)).toEqual(is);
  });
});

describe('two fingers and palms', () => {
  // A second finger or a large contact ends the gesture for good. In the drag cases the finger has
  // already gone 100, past the 80 that would turn, yet the page settles at once, and the later
  // moves and releases add nothing. A finger on a control counts as well: the tap beside it is
  // then the second finger.
  it.each([
    {
      case: 'two fingers tapping together',
      steps: [
        { down: 1, x: 100, t: 0 },
        { down: 2, x: 300, t: 20 },
        { up: 1, x: 100, t: 90 },
        { up: 2, x: 300, t: 100 },
      ],
      is: [],
    },
    {
      case: 'a second finger during a drag',
      steps: [
        ...drag(100, 300).slice(0, -1),
        { down: 2, x: 300, t: 310 },
        { move: 1, x: 20, t: 320 },
        { up: 1, x: 20, t: 330 },
        { up: 2, x: 300, t: 340 },
      ],
      is: ['settle'],
    },
    {
      case: 'a finger resting on an arrow while another taps',
      steps: [
        { down: 1, x: 10, t: 0, on: 'control' as const },
        { down: 2, x: 200, t: 50 },
        { up: 2, x: 200, t: 120 },
        { up: 1, x: 10, t: 400 },
      ],
      is: [],
    },
    {
      case: 'a palm',
      steps: [
        { down: 1, x: 200, t: 0, size: 60 },
        { up: 1, x: 200, t: 90 },
      ],
      is: [],
    },
    {
      case: 'a finger that flattens into a palm as it drags',
      steps: [
        { down: 1, x: 200, t: 0 },
        { move: 1, x: 150, t: 40 },
        { move: 1, x: 100, t: 80, size: 55 },
        { move: 1, x: 40, t: 120, size: 55 },
        { up: 1, x: 40, t: 130 },
      ],
      is: ['settle'],
    },
  ] as { case: string; steps: Step[]; is: string[] }[])('$case: $is', ({ steps, is }) => {
    expect(play(steps)).toEqual(is);
  });

  // The same instance is used twice: a contact of 80 spoils the first gesture, and once that
  // pointer is lifted the next press starts afresh.
  it('a tap after a spoilt gesture is a tap again', () => {
    const gestures = new PageGestures();
    play(
      [
        { down: 1, x: 200, t: 0, size: 80 },
        { up: 1, x: 200, t: 50 },
      ],
      gestures,
    );
    expect(
      play(
        [
          { down: 2, x: 200, t: 400 },
          { up: 2, x: 200, t: 450 },
        ],
        gestures,
      ),
    ).toEqual(['tap']);
  });
});

describe('clicks', () => {
  it('an arrow takes the click of one finger, not one a second finger or a palm made', () => {
    const gestures = new PageGestures();
    play(
      [
        { down: 1, x: 10, t: 0, on: 'control' },
        { up: 1, x: 10, t: 80 },
      ],
      gestures,
    );
    expect(gestures.allowsClick(81)).toBe(true);
    play(
      [
        { down: 2, x: 10, t: 200, on: 'control' },
        { down: 3, x: 200, t: 210 },
        { up: 2, x: 10, t: 280 },
      ],
      gestures,
    );
    // Finger 3 is still down at this point. Lifting it at 300 does not help either: the click at
    // 301 still belongs to the spoilt gesture.
    expect(gestures.allowsClick(281)).toBe(false);
    play([{ up: 3, x: 200, t: 300 }], gestures);
    expect(gestures.allowsClick(301)).toBe(false);
    play(
      [
        { down: 4, x: 10, t: 500, on: 'control', size: 70 },
        { up: 4, x: 10, t: 560 },
      ],
      gestures,
    );
    expect(gestures.allowsClick(561)).toBe(false);
    // From the keyboard, long after any finger.
    expect(gestures.allowsClick(560 + CLICK_AFTER_POINTER_MS)).toBe(true);
  });

  it("the picture's click is the pointer's own right after it, and the keyboard's otherwise", () => {
    const gestures = new PageGestures();
    // With no pointer seen yet, even a click at time 0 is the keyboard's.
    expect(gestures.clickIsPointers(0)).toBe(false);
    play(
      [
        { down: 1, x: 200, t: 100 },
        { up: 1, x: 200, t: 150 },
      ],
      gestures,
    );
    expect(gestures.clickIsPointers(151)).toBe(true);
    // The limit itself is already outside the span, just as for `allowsClick`, so both methods
    // switch at the same moment after the release.
    expect(gestures.clickIsPointers(150 + CLICK_AFTER_POINTER_MS)).toBe(false);
  });
});
