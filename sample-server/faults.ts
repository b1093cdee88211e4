// Fault knobs: added latency per route and failing the next N requests of a route with a status.
// A route is a request path without its query ("/api/search"), or a prefix ending in "*" ("/hls/*").

export interface FailureRule {
  count: number;
  status: number;
}

export interface FaultState {
  latency: Record<string, number>;
  failures: Record<string, FailureRule>;
}

export class Faults {
  private latency = new Map<string, number>();
  private failures = new Map<string, FailureRule>();

  constructor(initial?: Partial<FaultState>) {
    if (initial) this.apply(initial);
  }

  /** Adds or replaces rules; a latency of 0 or a count of 0 removes the rule for that route. */
  apply(patch: Partial<FaultState>): void {
    for (const [route, ms] of Object.entries(patch.latency ?? {})) {
      checkRoute(route);
      if (!Number.isFinite(ms) || ms < 0 || ms > 600000) {
        throw new Error(`Latency for ${route} must be 0 to 600000 ms`);
      }
      if (ms === 0) this.latency.delete(route);
      else this.latency.set(route, ms);
    }
    for (const [route, rule] of Object.entries(patch.failures ?? {})) {
      checkRoute(route);
      if (!Number.isInteger(rule?.count) || rule.count < 0) {
        throw new Error(`Failure count for ${route} must be a whole number from 0`);
      }
      if (!Number.isInteger(rule.status) || rule.status < 400 || rule.status > 599) {
        throw new Error(`Failure status for ${route} must be 400 to 599`);
      }
      if (rule.count === 0) this.failures.delete(route);
      else this.failures.set(route, { count: rule.count, status: rule.status });
    }
  }

  reset(): void {
    this.latency.clear();
    this.failures.clear();
  }

  state(): FaultState {
    return {
      latency: Object.fromEntries(this.latency),
      failures: Object.fromEntries([...this.failures].map(([k, v]) => [k, { ...v }])),
    };
  }

  /** Sum of the delays of every rule matching the path. */
  delayFor(path: string): number {
    let total = 0;
    for (const [route, ms] of this.latency) if (matches(route, path)) total += ms;
    return total;
  }

  /** The status to fail this request with, consuming one count of the first matching rule. */
  takeFailure(path: string): number | null {
    for (const [route, rule] of this.failures) {
      if (!matches(route, path)) continue;
      rule.count -= 1;
      if (rule.count <= 0) this.failures.delete(route);
      return rule.status;
    }
    return null;
  }
}

function checkRoute(route: string): void {
  if (!route.startsWith('/')) throw new Error(`Route ${JSON.stringify(route)} must begin with "/"`);
}

function matches(route: string, path: string): boolean {
  return route.endsWith('*') ? path.startsWith(route.slice(0, -1)) : path === route;
}

/** Reads "route=ms" items, for flags and environment variables. */
export function parseLatencySpec(items: string[]): Record<string, number> {
  const out: Record<string, number> = {};
  for (const item of items) {
    const match = /^(\/\S*)=(\d+)$/.exec(item.trim());
    if (!match)
      throw new Error(`Latency must look like /api/search=500, got ${JSON.stringify(item)}`);
    out[match[1]!] = Number(match[2]);
  }
  return out;
}

/** Reads "route=count:status" items, for flags and environment variables. */
export function parseFailureSpec(items: string[]): Record<string, FailureRule> {
  const out: Record<string, FailureRule> = {};
  for (const item of items) {
    const match = /^(\/\S*)=(\d+):(\d{3})$/.exec(item.trim());
    if (!match) {
      throw new Error(`Failure must look like /api/douban=3:500, got ${JSON.stringify(item)}`);
    }
    out[match[1]!] = { count: Number(match[2]), status: Number(match[3]) };
  }
  return out;
}
