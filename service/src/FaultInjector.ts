import { InputError, isObject, type JsonObject, type JsonValue } from './validation';

/** A test-only rule: what to do to requests that match a method and a path pattern. */
export interface FaultRule {
  id: number;
  method: string;
  path: string;
  status?: number;
  body?: JsonValue;
  contentType?: string;
  truncate?: boolean;
  delayMs?: number;
  drop?: boolean;
  /**
   * With `drop`: the connection closes only after this many bytes of the request body (an
   * upload) or of the answer's body (a download) have passed.
   */
  afterBytes?: number;
  /** Let the request be handled first, then spoil the answer (the change is applied). */
  after?: boolean;
  probability: number;
  count?: number;
  hits: number;
}

function pattern(path: string): RegExp {
  const escaped = path.replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '.*');
  return new RegExp(`^${escaped}$`);
}

function optionalNumber(input: JsonObject, key: string, min: number, max: number) {
  const value = input[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new InputError(`${key} must be a number from ${min} to ${max}`);
  }
  return value;
}

/** Holds the fault rules and picks the one (if any) that applies to a request. */
export class FaultInjector {
  private rules: (FaultRule & { matcher: RegExp })[] = [];
  private nextId = 1;

  constructor(private readonly random: () => number = Math.random) {}

  add(input: unknown): FaultRule {
    if (!isObject(input)) throw new InputError('A fault rule must be a JSON object');
    const method = typeof input.method === 'string' ? input.method.toUpperCase() : '*';
    if (typeof input.path !== 'string' || !input.path.startsWith('/')) {
      throw new InputError('path must be a path pattern beginning with "/" ("*" matches anything)');
    }
    const status = optionalNumber(input, 'status', 100, 599);
    const delayMs = optionalNumber(input, 'delayMs', 0, 120_000);
    const probability = optionalNumber(input, 'probability', 0, 1) ?? 1;
    const count = optionalNumber(input, 'count', 1, Number.MAX_SAFE_INTEGER);
    const afterBytes = optionalNumber(input, 'afterBytes', 0, Number.MAX_SAFE_INTEGER);
    const truncate = input.truncate === true;
    const drop = input.drop === true;
    if (status === undefined && delayMs === undefined && !truncate && !drop) {
      throw new InputError('A fault rule needs status, truncate, delayMs or drop');
    }
    if (input.contentType !== undefined && typeof input.contentType !== 'string') {
      throw new InputError('contentType must be a text');
    }
    const rule: FaultRule = {
      id: this.nextId++,
      method,
      path: input.path,
      ...(status === undefined ? {} : { status: Math.round(status) }),
      ...(input.body === undefined ? {} : { body: input.body }),
      ...(typeof input.contentType === 'string' ? { contentType: input.contentType } : {}),
      ...(truncate ? { truncate } : {}),
      ...(delayMs === undefined ? {} : { delayMs }),
      ...(drop ? { drop } : {}),
      ...(afterBytes === undefined ? {} : { afterBytes: Math.floor(afterBytes) }),
      ...(input.after === true ? { after: true } : {}),
      probability,
      ...(count === undefined ? {} : { count: Math.round(count) }),
      hits: 0,
    };
    this.rules.push({ ...rule, matcher: pattern(rule.path) });
    return rule;
  }

  list(): FaultRule[] {
    return this.rules.map(({ matcher: _matcher, ...rule }) => rule);
  }

  remove(id: number): boolean {
    const before = this.rules.length;
    this.rules = this.rules.filter((rule) => rule.id !== id);
    return this.rules.length !== before;
  }

  clear(): void {
    this.rules = [];
  }

  /** The first live rule matching the request, counted as used; rules that ran out are dropped. */
  take(method: string, path: string): FaultRule | undefined {
    for (const rule of this.rules) {
      if (rule.method !== '*' && rule.method !== method) continue;
      if (!rule.matcher.test(path)) continue;
      if (rule.probability < 1 && this.random() >= rule.probability) continue;
      rule.hits += 1;
      if (rule.count !== undefined && rule.hits >= rule.count) this.remove(rule.id);
      const { matcher: _matcher, ...copy } = rule;
      return copy;
    }
    return undefined;
  }
}
