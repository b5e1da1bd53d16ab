/** Scripts of the shop endpoint that a fault can be aimed at. */
export type FaultScript = 'mobile.json' | 'userdata';
export type FaultKind =
  'drop' | 'status' | 'garbage' | 'delay' | 'drop-after-handling' | 'garbage-after-handling';

export interface FaultSpec {
  /** Only requests of this script take the fault; without it the next request of any script does. */
  script?: FaultScript;
  kind: FaultKind;
  /** HTTP status for kind 'status' (default 500). */
  status?: number;
  /** Wait in milliseconds for kind 'delay' (default 1000). */
  ms?: number;
  /** How many matching requests take the fault (default 1). */
  times?: number;
}

interface PendingFault extends Required<Omit<FaultSpec, 'script'>> {
  script?: FaultScript;
}

const KINDS: readonly FaultKind[] = [
  'drop',
  'status',
  'garbage',
  'delay',
  'drop-after-handling',
  'garbage-after-handling',
];
const SCRIPTS: readonly FaultScript[] = ['mobile.json', 'userdata'];

/** Reads a fault from untrusted JSON; null when it is not a valid fault. */
export function parseFaultSpec(input: unknown): FaultSpec | null {
  if (typeof input !== 'object' || input === null) return null;
  const o = input as Record<string, unknown>;
  if (!KINDS.includes(o.kind as FaultKind)) return null;
  if (o.script !== undefined && !SCRIPTS.includes(o.script as FaultScript)) return null;
  const spec: FaultSpec = { kind: o.kind as FaultKind };
  if (o.script !== undefined) spec.script = o.script as FaultScript;
  if (o.status !== undefined) {
    if (!Number.isInteger(o.status) || (o.status as number) < 400 || (o.status as number) > 599) return null;
    spec.status = o.status as number;
  }
  if (o.ms !== undefined) {
    if (typeof o.ms !== 'number' || !(o.ms >= 0 && o.ms <= 600_000)) return null;
    spec.ms = o.ms;
  }
  if (o.times !== undefined) {
    if (!Number.isInteger(o.times) || (o.times as number) < 1 || (o.times as number) > 1000) return null;
    spec.times = o.times as number;
  }
  return spec;
}

/** Faults that tests arm for the next requests of the shop endpoint, applied in the order they were armed. */
export class FaultSwitch {
  private pending: PendingFault[] = [];

  next(spec: FaultSpec): void {
    const checked = parseFaultSpec(spec);
    if (!checked) throw new Error(`invalid fault: ${JSON.stringify(spec)}`);
    this.pending.push({
      kind: checked.kind,
      script: checked.script,
      status: checked.status ?? 500,
      ms: checked.ms ?? 1000,
      times: checked.times ?? 1,
    });
  }

  /** Takes the first armed fault that applies to a request of this script, if any. */
  take(script: string): PendingFault | undefined {
    const i = this.pending.findIndex((f) => f.script === undefined || f.script === script);
    if (i < 0) return undefined;
    const fault = this.pending[i];
    fault.times -= 1;
    if (fault.times <= 0) this.pending.splice(i, 1);
    return { ...fault };
  }

  get armed(): number {
    return this.pending.length;
  }

  clear(): void {
    this.pending = [];
  }
}

export interface RequestLogEntry {
  method: string;
  script: string;
  /** Query parameters other than `script`. */
  flags: Record<string, string>;
  /** Names of the form fields sent (never their values). */
  fields: string[];
  time: string;
}

/** Every request of the shop endpoint, for tests that count what the app sent. */
export class RequestLog {
  private list: RequestLogEntry[] = [];

  add(entry: RequestLogEntry): void {
    this.list.push(entry);
    // a long demo run must not grow without bound
    if (this.list.length > 5000) this.list.splice(0, this.list.length - 5000);
  }

  entries(filter?: { script?: string }): RequestLogEntry[] {
    return this.list.filter((e) => !filter?.script || e.script === filter.script).map((e) => ({ ...e }));
  }

  clear(): void {
    this.list = [];
  }
}
