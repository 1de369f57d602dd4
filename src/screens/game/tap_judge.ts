/**
 * A contact larger than this across, in CSS pixels, is a palm or the side of a hand, not a
 * fingertip (a small child's fingertip is 8 to 12 mm, 30 to 45 px; this is about 19 mm).
 */
export const PALM_SIZE = 72;

/** What a pointer event tells of one contact with the screen. */
export interface Contact {
  readonly pointerId: number;
  /** The contact's size in CSS pixels (1 by 1 for a mouse or where the device cannot tell). */
  readonly width: number;
  readonly height: number;
}

const isPalm = (contact: Contact) => Math.max(contact.width, contact.height) > PALM_SIZE;

/**
 * Tells which taps choose something, for small hands: a tap chooses the target it went down on
 * when it is let go within that target. While two or more contacts touch at once, or a palm
 * does, nothing they do chooses anything, until every one of them has let go.
 */
export class TapJudge<T> {
  /** The contacts down now, with the target each went down on (undefined: none). */
  private readonly down = new Map<number, T | undefined>();
  /** The contacts down now may choose nothing. */
  private spoiled = false;

  /** A contact went down, on `target` or on nothing to choose. */
  press(contact: Contact, target: T | undefined): void {
    this.down.set(contact.pointerId, target);
    if (this.down.size > 1 || isPalm(contact)) this.spoiled = true;
  }

  /** A contact moved; one that spreads to a palm spoils the touch. */
  move(contact: Contact): void {
    if (this.down.has(contact.pointerId) && isPalm(contact)) this.spoiled = true;
  }

  /**
   * A contact let go; returns the target it chooses, if any. `within` tells whether it let go
   * within the target it went down on.
   */
  release(contact: Contact, within: (target: T) => boolean): T | undefined {
    if (!this.down.has(contact.pointerId)) return undefined;
    const target = this.down.get(contact.pointerId);
    this.down.delete(contact.pointerId);
    const chooses = !this.spoiled && !isPalm(contact) && target !== undefined && within(target);
    if (this.down.size === 0) this.spoiled = false;
    return chooses ? target : undefined;
  }

  /** The system took a contact over (a gesture of its own): it chooses nothing. */
  cancel(contact: Contact): void {
    if (!this.down.delete(contact.pointerId)) return;
    this.spoiled = this.down.size > 0;
  }
}
