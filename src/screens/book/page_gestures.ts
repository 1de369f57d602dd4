import type { Side } from './book_state';

/** How far a press may wander and still be a tap, in px; beyond it, it is a drag. */
export const TAP_SLOP = 12;
/** A contact wider or taller than this, in px, is a palm (or a fist, a cheek), not a finger. */
export const PALM_SIZE = 40;
/** A drag farther than this part of the page's width turns the page, however slow. */
export const TURN_FRACTION = 1 / 5;
/** A drag still moving this fast (px/ms) as it is let go is a flick: it turns the page too. */
export const FLICK_SPEED = 0.4;
/** The last stretch of a drag whose speed counts for a flick, in ms. */
export const FLICK_WINDOW_MS = 100;
/** How long after a pointer was let go a click on the page is that pointer's own, in ms. */
export const CLICK_AFTER_POINTER_MS = 1000;

/** What a pointer is on as it comes down: the picture, elsewhere on the page, or a control. */
export type Target = 'picture' | 'page' | 'control';

/** One reading of a pointer, in the page's px and ms. */
export interface PointerSample {
  id: number;
  x: number;
  y: number;
  /** The event's time stamp. */
  t: number;
  /** The size of the contact (1 for a mouse). */
  width: number;
  height: number;
}

/** What a gesture comes to at one of its events. */
export type Gesture =
  | { kind: 'none' }
  /** The page follows the finger: `dx` px from where it came down. */
  | { kind: 'drag'; dx: number }
  /** A drag ended (let go, or spoilt by a second finger or a palm) without turning. */
  | { kind: 'settle' }
  /** Let go after a swipe: the page lying on `towards` comes in. */
  | { kind: 'turn'; towards: Side }
  /** A press and release on the picture, without a drag. */
  | { kind: 'tap' };

const NONE: Gesture = { kind: 'none' };
const SETTLE: Gesture = { kind: 'settle' };

interface Down {
  x: number;
  y: number;
  on: Target;
}

/**
 * Tells the pointer gestures on a page of the book apart. A gesture runs from the first pointer
 * down to the last one up; a second pointer, or a contact the size of a palm, spoils it: it then
 * neither plays nor turns, and a drag in progress settles back. Only the first pointer drags or
 * taps. A press that moves beyond `TAP_SLOP` is no tap; moving sideways, it drags the page, and
 * let go it turns the page when it went farther than `TURN_FRACTION` of the width or was still
 * moving at `FLICK_SPEED` in the same direction.
 */
export class PageGestures {
  private readonly down = new Map<number, Down>();
  private primary: number | undefined;
  private width = 0;
  private spoilt = false;
  private moved = false;
  private dragging = false;
  /** The primary pointer's recent readings, for its speed as it is let go. */
  private trail: PointerSample[] = [];
  /** Whether the last gesture that ended was spoilt. */
  private lastSpoilt = false;
  /** When the last pointer was let go (or cancelled). */
  private lastEnd = Number.NEGATIVE_INFINITY;

  /** A pointer comes down on `on`; `width` is the page's width. */
  pointerDown(sample: PointerSample, on: Target, width: number): Gesture {
    if (this.down.size === 0) {
      this.spoilt = false;
      this.moved = false;
      this.dragging = false;
      this.trail = [];
      this.width = width;
      this.primary = on === 'control' ? undefined : sample.id;
    } else {
      this.spoilt = true;
    }
    this.down.set(sample.id, { x: sample.x, y: sample.y, on });
    if (isPalm(sample)) this.spoilt = true;
    if (this.primary === sample.id) this.trail.push(sample);
    return this.spoilt ? this.endDrag() : NONE;
  }

  pointerMove(sample: PointerSample): Gesture {
    const start = this.down.get(sample.id);
    if (!start) return NONE;
    if (isPalm(sample) && !this.spoilt) {
      this.spoilt = true;
      return this.endDrag();
    }
    if (this.spoilt || sample.id !== this.primary) return NONE;
    const dx = sample.x - start.x;
    const dy = sample.y - start.y;
    if (!this.moved && Math.hypot(dx, dy) > TAP_SLOP) {
      this.moved = true;
      this.dragging = Math.abs(dx) > Math.abs(dy);
    }
    this.remember(sample);
    return this.dragging ? { kind: 'drag', dx } : NONE;
  }

  /** A pointer is let go; `onPicture` tells whether it is over the picture then. */
  pointerUp(sample: PointerSample, onPicture: boolean): Gesture {
    const start = this.down.get(sample.id);
    if (!start) return NONE;
    this.down.delete(sample.id);
    let outcome = NONE;
    if (sample.id === this.primary && !this.spoilt) {
      this.remember(sample);
      if (this.dragging) outcome = this.release(sample.x - start.x);
      else if (!this.moved && onPicture && start.on === 'picture') outcome = { kind: 'tap' };
      this.dragging = false;
    }
    this.ended(sample.t);
    return outcome;
  }

  /** The system took a pointer away (a scroll, a system gesture): nothing happens but settling. */
  pointerCancel(id: number, t: number): Gesture {
    if (!this.down.delete(id)) return NONE;
    const outcome = id === this.primary ? this.endDrag() : NONE;
    if (id === this.primary) this.spoilt = true;
    this.ended(t);
    return outcome;
  }

  /**
   * Whether a click on a control (an arrow) at `t` counts: not one that a spoilt gesture (two
   * fingers, a palm) made, while it lasts or right after.
   */
  allowsClick(t: number): boolean {
    if (this.down.size > 0) return !this.spoilt;
    return !(this.lastSpoilt && t - this.lastEnd < CLICK_AFTER_POINTER_MS);
  }

  /**
   * Whether a click on the picture at `t` belongs to a pointer gesture, which has already done
   * whatever it does: a click from the keyboard or assistive technology does not.
   */
  clickIsPointers(t: number): boolean {
    return this.down.size > 0 || t - this.lastEnd < CLICK_AFTER_POINTER_MS;
  }

  private ended(t: number): void {
    if (this.down.size > 0) return;
    this.lastSpoilt = this.spoilt;
    this.lastEnd = t;
    this.primary = undefined;
  }

  private endDrag(): Gesture {
    if (!this.dragging) return NONE;
    this.dragging = false;
    return SETTLE;
  }

  private remember(sample: PointerSample): void {
    this.trail.push(sample);
    const since = sample.t - FLICK_WINDOW_MS;
    while (this.trail.length > 2 && this.trail[0].t < since) this.trail.shift();
  }

  /** How a drag of `dx` ends as it is let go. */
  private release(dx: number): Gesture {
    const first = this.trail[0];
    const last = this.trail[this.trail.length - 1];
    const elapsed = last.t - first.t;
    const speed = elapsed > 0 ? (last.x - first.x) / elapsed : 0;
    const far = Math.abs(dx) > this.width * TURN_FRACTION;
    const flick = Math.abs(speed) >= FLICK_SPEED && Math.sign(speed) === Math.sign(dx);
    if (dx === 0 || !(far || flick)) return SETTLE;
    // The finger moves the page it holds aside: leftwards, the page on the right comes in.
    return { kind: 'turn', towards: dx < 0 ? 'right' : 'left' };
  }
}

function isPalm(sample: PointerSample): boolean {
  return sample.width > PALM_SIZE || sample.height > PALM_SIZE;
}
