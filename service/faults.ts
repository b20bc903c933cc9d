// The fault script of test mode: per operation, a delay, an HTTP error, a non-JSON answer or a refusal.

export interface Fault {
  delayMs?: number;
  /** Answer with this HTTP status instead of running the operation. */
  status?: number;
  /** Answer 200 with a body that is not JSON. */
  nonJson?: boolean;
  /** Answer this refusal instead of running the operation; result defaults to "failed". */
  refuse?: { result?: string; reason?: string };
  upgradeRequired?: boolean;
  /** How many requests the fault applies to; every request when missing. */
  times?: number;
}

export type FaultScript = Map<string, Fault>;

export type FaultOutcome =
  { kind: 'run' } | { kind: 'answer'; status: number; contentType: string; body: string };

const isCount = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= 0);

function checkFault(op: string, f: unknown): string | null {
  if (!f || typeof f !== 'object' || Array.isArray(f)) return `${op}: a fault is an object`;
  const fault = f as Record<string, unknown>;
  const known = ['delayMs', 'status', 'nonJson', 'refuse', 'upgradeRequired', 'times'];
  const unknown = Object.keys(fault).filter((k) => !known.includes(k));
  if (unknown.length) return `${op}: unknown fault keys ${unknown.join(', ')}`;
  if (!isCount(fault.delayMs) || !isCount(fault.times)) return `${op}: delayMs and times are whole numbers`;
  if (
    fault.status !== undefined &&
    !(Number.isInteger(fault.status) && Number(fault.status) >= 100 && Number(fault.status) <= 599)
  ) {
    return `${op}: status is an HTTP status`;
  }
  if (fault.refuse !== undefined && (typeof fault.refuse !== 'object' || fault.refuse === null)) {
    return `${op}: refuse is { result?, reason? }`;
  }
  return null;
}

/** A new script from its JSON; an operation the service does not carry is an error (a typo in a test). */
export function parseFaultScript(json: unknown, isOperation: (op: string) => boolean): FaultScript | string {
  if (!json || typeof json !== 'object' || Array.isArray(json))
    return 'the fault script is an object by operation';
  const script: FaultScript = new Map();
  for (const [key, value] of Object.entries(json)) {
    const op = key.replace(/\.jsp$/, '');
    if (!isOperation(op)) return `${key}: no such operation`;
    const problem = checkFault(op, value);
    if (problem) return problem;
    script.set(op, { ...(value as Fault) });
  }
  return script;
}

/** The fault for this request, counting it against times. */
export function takeFault(script: FaultScript, op: string): Fault | undefined {
  const fault = script.get(op);
  if (!fault) return undefined;
  if (fault.times !== undefined) {
    if (fault.times <= 0) return undefined;
    fault.times -= 1;
  }
  return fault;
}

const json = (status: number, body: unknown): FaultOutcome => ({
  kind: 'answer',
  status,
  contentType: 'application/json',
  body: JSON.stringify(body),
});

export async function applyFault(fault: Fault): Promise<FaultOutcome> {
  if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  if (fault.status !== undefined)
    return json(fault.status, { result: 'error', reason: `HTTP ${fault.status}` });
  if (fault.nonJson) {
    return {
      kind: 'answer',
      status: 200,
      contentType: 'text/html',
      body: '<html><body>Service Unavailable</body></html>',
    };
  }
  if (fault.upgradeRequired) return json(200, { result: 'upgrade_required' });
  if (fault.refuse)
    return json(200, { result: fault.refuse.result ?? 'failed', reason: fault.refuse.reason ?? '' });
  return { kind: 'run' };
}
