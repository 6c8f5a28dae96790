const serverNumber = (id: string): number | null => (/^\d+$/.test(id) ? Number(id) : null);

/** Anything the log can hold: a message with an id that names it for good. */
export interface Keyed {
  id: string;
}

/**
 * The room's messages, oldest first, as a double-ended list with an index by id: a new message
 * at the end and a page of older ones at the front each cost what they add, never a copy of what
 * is already there, and a lookup by id is constant time. Not reactive on purpose: the room counts
 * its changes in one version number, so the list is read only for the rows on screen.
 */
export class MessageLog<T extends Keyed> {
  /** The older part, newest of it first (so prepending is a push). */
  private readonly front: T[] = [];
  /** The newer part, oldest of it first (so appending is a push). */
  private readonly back: T[] = [];
  private readonly byId = new Map<string, T>();
  private newestNumber = 0;

  get length(): number {
    return this.front.length + this.back.length;
  }

  /** The message at position i, oldest first. */
  at(i: number): T | undefined {
    const f = this.front.length;
    if (i < 0) return undefined;
    return i < f ? this.front[f - 1 - i] : this.back[i - f];
  }

  last(): T | undefined {
    return this.at(this.length - 1);
  }

  has(id: string): boolean {
    return this.byId.has(id);
  }

  get(id: string): T | undefined {
    return this.byId.get(id);
  }

  /** The highest numeric id held: where a catch-up starts looking. 0 when there is none. */
  get newestId(): number {
    return this.newestNumber;
  }

  /** Adds the message at the end; false when one with its id is already held. */
  append(item: T): boolean {
    if (!this.remember(item)) return false;
    this.back.push(item);
    return true;
  }

  /**
   * Adds a message fetched late (a catch-up) where its server id puts it among the newest ones, so
   * one that was missed does not show below messages written after it; false when already held.
   */
  place(item: T): boolean {
    if (!this.remember(item)) return false;
    const n = serverNumber(item.id);
    let k = this.back.length;
    while (n !== null && k > 0) {
      const before = serverNumber(this.back[k - 1].id);
      if (before === null || before < n) break;
      k--;
    }
    if (k === this.back.length) this.back.push(item);
    else this.back.splice(k, 0, item);
    return true;
  }

  /** How many messages the front (history pages) holds, and the back (added since). */
  get frontLength(): number {
    return this.front.length;
  }

  get backLength(): number {
    return this.back.length;
  }

  /** Puts a page of older messages (oldest first) in front; returns how many were new. */
  prepend(page: readonly T[]): number {
    let added = 0;
    for (let k = page.length - 1; k >= 0; k--) {
      if (!this.remember(page[k])) continue;
      this.front.push(page[k]);
      added++;
    }
    return added;
  }

  toArray(): T[] {
    return [...this.front].reverse().concat(this.back);
  }

  private remember(item: T): boolean {
    if (this.byId.has(item.id)) return false;
    this.byId.set(item.id, item);
    const n = serverNumber(item.id);
    if (n !== null) this.newestNumber = Math.max(this.newestNumber, n);
    return true;
  }
}
