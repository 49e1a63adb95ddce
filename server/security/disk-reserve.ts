// Free disk kept for the writes that must not fail: a login's failure count, a check-in, the organisers'
// work. Below the reserve the anonymous writes (Register, AddFeedback) are refused first, so that a flood of
// them cannot fill the disk that the others need.
import { statfsSync } from 'node:fs';

/** Bytes that an unprivileged process may still write in the file system of a folder. */
export type FreeBytes = () => number;

export function freeBytesOf(dir: string): FreeBytes {
  return () => {
    const s = statfsSync(dir);
    return s.bavail * s.bsize;
  };
}

export interface ReserveLog {
  warn(obj: object, msg: string): void;
  info(obj: object, msg: string): void;
}

/** The file system is asked at most this often; a flood of requests asks it once. */
const CHECK_EVERY_MS = 1000;
const MIB = 1024 * 1024;

export class DiskReserve {
  private checkedAt = -Infinity;
  private low = false;

  constructor(
    private readonly reserveBytes: number,
    private readonly free: FreeBytes,
    private readonly log: ReserveLog,
    private readonly now: () => number = Date.now,
  ) {}

  /** True while the free disk is below the reserve. The log says when that begins and when it ends. */
  isLow(): boolean {
    const now = this.now();
    if (now - this.checkedAt < CHECK_EVERY_MS) return this.low;
    this.checkedAt = now;
    let free: number;
    try {
      free = this.free();
    } catch {
      // A file system that cannot say keeps what was last known.
      return this.low;
    }
    const low = free < this.reserveBytes;
    if (low !== this.low) {
      this.low = low;
      const figures = { freeMiB: Math.floor(free / MIB), reserveMiB: Math.floor(this.reserveBytes / MIB) };
      if (low) this.log.warn(figures, 'free disk below the reserve: Register and AddFeedback are refused');
      else this.log.info(figures, 'free disk above the reserve again: Register and AddFeedback are taken');
    }
    return low;
  }
}
