/**
 * A token bucket: up to `burst` at once, refilled at `perSecond`. Anything passes while at least one
 * token is left; a cost larger than what is left leaves the bucket in debt, so one big item (a
 * picture's bytes) is taken whole and the next waits for the refill.
 */
export class TokenBucket {
  private level: number;
  private at: number;

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {
    this.level = burst;
    this.at = now();
  }

  private refill(): number {
    const t = this.now();
    this.level = Math.min(this.burst, this.level + (Math.max(0, t - this.at) / 1000) * this.perSecond);
    this.at = t;
    return this.level;
  }

  /** Whether something may be taken now (nothing is taken). */
  allows(): boolean {
    return this.refill() >= 1;
  }

  take(cost: number): void {
    this.refill();
    this.level -= cost;
  }
}

/** What one socket, or all sockets of one user, may send: packets, and bytes (pictures by their own). */
export class SocketShare {
  readonly packets: TokenBucket;
  readonly bytes: TokenBucket;

  constructor(now: () => number) {
    this.packets = new TokenBucket(PACKET_BURST, PACKETS_PER_SECOND, now);
    this.bytes = new TokenBucket(BYTE_BURST, BYTES_PER_SECOND, now);
  }
}

export const PACKET_BURST = 20;
export const PACKETS_PER_SECOND = 5;
/** A picture message counts its picture's bytes: 20 MB at once, then 100 MB a minute (as uploads). */
export const BYTE_BURST = 20 * 1024 * 1024;
export const BYTES_PER_SECOND = Math.round((100 * 1024 * 1024) / 60);

/**
 * Takes one packet of `bytes` from every share given, or from none of them when one is spent: a
 * refused packet costs no share anything.
 */
export function takePacket(shares: readonly SocketShare[], bytes: number): boolean {
  if (!shares.every((s) => s.packets.allows() && s.bytes.allows())) return false;
  for (const s of shares) {
    s.packets.take(1);
    s.bytes.take(bytes);
  }
  return true;
}
