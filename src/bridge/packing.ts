// How the bridge packs a method's arguments into its one payload, and the
// per-method type entry (input and answer) that both sides read.

export type PackingRule = 'none' | 'fields' | 'single' | 'merged' | 'default' | 'usage';

export interface MethodSpec {
  readonly rule: PackingRule;
  /** Argument names, in argument order; for `merged`, the leading arguments only. */
  readonly fields: readonly string[];
  /** `default` rule only: the value an omitted argument takes. */
  readonly defaults?: Readonly<Record<string, string>>;
}

export const none = { rule: 'none', fields: [] } as const;
export const single = { rule: 'single', fields: [] } as const;
export const usage = { rule: 'usage', fields: ['limit'] } as const;
export function fields<const F extends readonly string[]>(...names: F) {
  return { rule: 'fields', fields: names } as const;
}
export function merged<const F extends readonly string[]>(...leading: F) {
  return { rule: 'merged', fields: leading } as const;
}
export function withDefaults<const F extends readonly string[], const D extends Record<string, string>>(names: F, defaults: D) {
  return { rule: 'default', fields: names, defaults } as const;
}

/**
 * One method's types: the input as the process reads it (its schema's output)
 * and the answer its handler returns. `undefined` in the input: the whole
 * payload may be left out.
 */
export interface Request<Input, Answer> {
  input: Input;
  answer: Answer;
}

/** A group's type entries: one per method, one payload per subscription. */
export interface GroupTypes {
  requests: Record<string, Request<unknown, unknown>>;
  events: Record<string, unknown>;
}

/**
 * Packs a method's arguments into its one payload. This is the rule the bridge
 * layer applies; it lives here so the registry's tests can state what the page sends.
 */
export function packPayload(shape: MethodSpec, args: readonly unknown[]): unknown {
  switch (shape.rule) {
    case 'none':
      return undefined;
    case 'single':
      return args[0];
    case 'usage':
      return args[0] !== undefined && args[0] !== 0 ? { limit: args[0] } : undefined;
    case 'fields':
    case 'default': {
      const payload: Record<string, unknown> = {};
      shape.fields.forEach((name, index) => {
        const value = args[index] === undefined && shape.defaults ? shape.defaults[name] : args[index];
        if (value !== undefined) payload[name] = value;
      });
      return payload;
    }
    case 'merged': {
      const payload: Record<string, unknown> = {};
      shape.fields.forEach((name, index) => {
        if (args[index] !== undefined) payload[name] = args[index];
      });
      const rest = args[shape.fields.length];
      if (rest && typeof rest === 'object') Object.assign(payload, rest);
      return payload;
    }
  }
}

/** Input of a list or report of one project; the default project when the page names none. */
export type ProjectChoice = { projectId?: string } | undefined;
