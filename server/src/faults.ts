export interface FaultSpec {
  status?: number;
  delayMs?: number;
  body?: 'malformed' | 'truncated' | string;
  drop?: boolean;
  /** How many matching requests the fault applies to; unlimited when absent. */
  times?: number;
  /** Only requests with this method (any when absent). */
  method?: string;
}

export interface FaultSwitch {
  set(pathPrefix: string, fault: FaultSpec): void;
  clear(): void;
}

interface Entry {
  prefix: string;
  fault: FaultSpec;
  left: number;
}

/** Test-only switch that makes chosen routes misbehave; also counts requests per path. */
export class Faults implements FaultSwitch {
  private entries: Entry[] = [];
  private seen: string[] = [];

  set(pathPrefix: string, fault: FaultSpec): void {
    const method = fault.method?.toUpperCase();
    this.entries = this.entries.filter((e) => !(e.prefix === pathPrefix && e.fault.method?.toUpperCase() === method));
    this.entries.push({
      prefix: pathPrefix,
      fault: { ...fault, method },
      left: fault.times ?? Number.POSITIVE_INFINITY,
    });
  }

  clear(): void {
    this.entries = [];
    this.seen = [];
  }

  /** Records the request and returns the fault to apply, consuming one use of it. */
  take(method: string, pathWithQuery: string): FaultSpec | null {
    this.seen.push(pathWithQuery);
    // The latest matching fault wins, so a test can narrow an earlier, broader one.
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const e = this.entries[i];
      if (!pathWithQuery.startsWith(e.prefix)) continue;
      if (e.fault.method && e.fault.method !== method.toUpperCase()) continue;
      e.left -= 1;
      if (e.left <= 0) this.entries.splice(i, 1);
      return e.fault;
    }
    return null;
  }

  count(prefix: string): number {
    return this.seen.filter((p) => p.startsWith(prefix)).length;
  }
}
