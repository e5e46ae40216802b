/** Faults that test scripts arm for the next matching requests (only with TEST_MODE=1). */
export const FAULT_KINDS = [
  'status500',
  'status401',
  'nonJson',
  'delay',
  'dropAfterWrite',
  'crashAfterWrite',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** The operation's path without the "/api" or "/mobile" prefix, e.g. "provider/getAllHandledJobs". */
  path: string;
  /** "GET" or "POST"; absent matches both. */
  method?: string;
  kind: FaultKind;
  /** How many matching requests meet the fault. */
  count: number;
  /** For "delay": how long to hold the request before handling it. */
  delayMs: number;
}

export const MAX_FAULT_DELAY_MS = 120_000;

export class FaultBook {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  clear(): void {
    this.faults = [];
  }

  list(): readonly Fault[] {
    return this.faults;
  }

  /** The first fault armed for this request, used up by one. */
  take(method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (f) => f.path === path && (f.method === undefined || f.method === method),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index]!;
    fault.count -= 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }
}
