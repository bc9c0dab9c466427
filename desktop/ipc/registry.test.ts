/*
 * Drives a real RequestRegistry through its two entry points, `dispatch` with plain values and
 * `dispatchText` with JSON text, and compares the exact answers the page would get. Requests go in
 * with a sender, a channel and a payload, and the cases follow the order in which the registry
 * refuses them: sender, channel, payload, then handler. Spied handlers show that a refused request
 * does not reach the code behind it. The last group leaves the registry aside and parses values
 * directly with the shared schemas.
 */
import { describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import type { RequestSender } from '../ports.js';
import { RequestRegistry } from './registry.js';
import { id, noInput, projectCreate, settings, calendarTaskSchema, leadQuery, idList, whatsappRuntime, trimmedText } from './schemas.js';

const origin = 'https://app.orvanta.invalid';
/**
 * Passes every check in `assertSender`, so a refusal of a request sent with it comes from a later
 * step. The path is free; only the scheme, origin and main frame flag are compared.
 */
const page: RequestSender = { frameUrl: `${origin}/index.html`, isMainFrame: true };

/** The registry's mechanics do not depend on a method's types, so these handlers answer anything. */
function loose(registry: RequestRegistry) {
  // The cast changes types only: it is the same object, so `handle` still checks the channel
  // against the contract and stores the schema that `dispatch` will use.
  return registry as unknown as { handle(group: string, method: string, schema: z.ZodType, handler: (input: any) => unknown): void };
}

/**
 * A fresh registry and spy for each test, so call counts start at zero. `create` returns its
 * input, which lets a test see what the schema handed over rather than what was sent.
 */
function registryWith() {
  const registry = new RequestRegistry(origin);
  const create = vi.fn((input: z.output<typeof projectCreate>) => ({ created: input }));
  loose(registry).handle('projects', 'create', projectCreate, create);
  loose(registry).handle('projects', 'list', noInput, () => []);
  return { registry, create };
}

describe('the request registry', () => {
  it('answers a valid request from the page with the handler value, trimmed', async () => {
    const { registry, create } = registryWith();
    expect(await registry.dispatch(page, 'projects.create', { name: '  Toko  ' })).toEqual({
      ok: true,
      value: { created: { name: 'Toko' } },
    });
    expect(create).toHaveBeenCalledTimes(1);
  });

  // Each frame fails for its own reason. The port, the scheme and the longer host name each change
  // the origin; `about:` and `data:` have the origin "null". A blob: URL reports the page's own
  // origin and is caught only by its scheme. Text that is no URL makes the URL constructor throw,
  // and that message becomes the answer.
  it.each([
    [undefined, 'IPC sender is missing'],
    [{ frameUrl: undefined, isMainFrame: true }, 'IPC sender is missing'],
    [{ frameUrl: `${origin}/index.html`, isMainFrame: false }, 'IPC sender is not trusted'],
    [{ frameUrl: 'https://app.orvanta.invalid.example/', isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: 'https://app.orvanta.invalid:8443/', isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: 'http://app.orvanta.invalid/', isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: 'about:blank', isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: `blob:${origin}/6f1c2a9e-0d7b-4c55-9a43-2f0e8c1d7b10`, isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: `data:text/html,<p>${origin}</p>`, isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: 'about:srcdoc', isMainFrame: true }, 'IPC sender is not trusted'],
    [{ frameUrl: 'not a url', isMainFrame: true }, 'Invalid URL'],
  ])('refuses sender %j before validation', async (sender, message) => {
    const { registry, create } = registryWith();
    // The extra key would fail the strict schema too, so getting the sender's message proves that
    // the sender is checked first.
    const answer = await registry.dispatch(sender as RequestSender | undefined, 'projects.create', { name: 'x', extra: 1 });
    expect(answer).toEqual({ ok: false, message });
    expect(create).not.toHaveBeenCalled();
  });

  // Three spaces are trimmed to an empty string before the minimum of 1 applies. A null
  // description is refused because optional admits undefined but not null. An absent payload fails
  // at the root, so its message has no field path in front.
  it.each([
    [{ name: 'A', extra: true }, 'Unrecognized key: "extra"'],
    [{ name: '   ' }, 'name: Too small'],
    [{ name: 'x'.repeat(121) }, 'name: Too big'],
    [{ name: 5 }, 'name: Invalid input: expected string'],
    [{ name: 'A', description: null }, 'description: Invalid input'],
    [undefined, 'Invalid input: expected object'],
  ])('refuses payload %j without running the handler', async (payload, fragment) => {
    const { registry, create } = registryWith();
    const answer = await registry.dispatch(page, 'projects.create', payload);
    expect(answer.ok).toBe(false);
    // The `ok === false` test narrows the union so that `message` can be read; for a successful
    // answer the expression is false and the assertion fails.
    expect(answer.ok === false && answer.message).toContain('Invalid input for projects.create: ');
    expect(answer.ok === false && answer.message).toContain(fragment);
    expect(create).not.toHaveBeenCalled();
  });

  it('accepts only an absent payload for a request without input', async () => {
    const { registry } = registryWith();
    expect(await registry.dispatch(page, 'projects.list', undefined)).toEqual({ ok: true, value: [] });
    // An empty object is still a payload, and `noInput` accepts undefined alone.
    expect((await registry.dispatch(page, 'projects.list', {})).ok).toBe(false);
  });

  it('passes a handler error message unchanged and keeps working', async () => {
    const registry = new RequestRegistry(origin);
    let fail = true;
    // The async handler rejects instead of throwing at once. `run` awaits it inside its try block,
    // which is what turns the rejection into an answer.
    loose(registry).handle('projects', 'duplicate', z.strictObject({ id }), async () => {
      if (fail) throw new Error('Project not found');
      return 'ok';
    });
    expect(await registry.dispatch(page, 'projects.duplicate', { id: 'p' })).toEqual({ ok: false, message: 'Project not found' });
    fail = false;
    expect(await registry.dispatch(page, 'projects.duplicate', { id: 'p' })).toEqual({ ok: true, value: 'ok' });
  });

  it('replaces an earlier handler and refuses channels outside the contract', async () => {
    const registry = new RequestRegistry(origin);
    loose(registry).handle('projects', 'list', noInput, () => 'first');
    loose(registry).handle('projects', 'list', noInput, () => 'second');
    expect(await registry.dispatch(page, 'projects.list', undefined)).toEqual({ ok: true, value: 'second' });
    // Registration throws to its caller, unlike `dispatch`, which settles with a refusal. The cast
    // only gets the unknown name past the compiler.
    expect(() => loose(registry).handle('projects', 'nope' as 'list', noInput, () => 1)).toThrow('"projects.nope" is not a request of the bridge');
  });

  // Two different refusals: `leads.list` is in the contract but has no handler here, while
  // `leads.__proto__` is no contract method at all.
  it('answers a request without a handler, or an unknown one, with a clear error', async () => {
    const registry = new RequestRegistry(origin);
    expect(await registry.dispatch(page, 'leads.list', undefined)).toEqual({
      ok: false,
      message: 'The request "leads.list" is not available in this version of Orvanta',
    });
    expect(await registry.dispatch(page, 'leads.__proto__', undefined)).toEqual({ ok: false, message: '"leads.__proto__" is not a request of the bridge' });
    expect(registry.missingHandlers()).toContain('leads.list');
  });

  // Names such as `constructor` and `toString` are inherited by every plain object, so a contract
  // lookup that followed the prototype chain would find them. The array would turn into the valid
  // name "projects.list" if it were coerced, and the object with a text `toString` would throw on
  // coercion; the type check runs before either can happen.
  it.each([
    ['constructor.name', '"constructor.name" is not a request of the bridge'],
    ['__proto__.x', '"__proto__.x" is not a request of the bridge'],
    ['toString.call', '"toString.call" is not a request of the bridge'],
    ['hasOwnProperty.call', '"hasOwnProperty.call" is not a request of the bridge'],
    ['leads.constructor', '"leads.constructor" is not a request of the bridge'],
    ['projects.list.extra', '"projects.list.extra" is not a request of the bridge'],
    ['projects', '"projects" is not a request of the bridge'],
    [42, 'A request name that is not text is not a request of the bridge'],
    [null, 'A request name that is not text is not a request of the bridge'],
    [{ toString: 'x' }, 'A request name that is not text is not a request of the bridge'],
    [['projects.list'], 'A request name that is not text is not a request of the bridge'],
  ])('refuses the channel %j cleanly, by either door', async (channel, message) => {
    const { registry } = registryWith();
    expect(await registry.dispatch(page, channel, undefined)).toEqual({ ok: false, message });
    expect(JSON.parse(await registry.dispatchText(page, channel, undefined))).toEqual({ ok: false, message });
  });

  it('never echoes more than 200 characters of what the caller sent', async () => {
    const { registry, create } = registryWith();
    const huge = 'k'.repeat(10_000_000);
    // Three ways to send long text: in the channel, in one unknown key, and in 5,000 unknown keys
    // of moderate length, which need a limit on their total and not just on each.
    const answers = [
      await registry.dispatchText(page, `projects.${huge}`, undefined),
      await registry.dispatchText(page, 'projects.create', JSON.stringify({ name: 'Toko', [huge]: 1 })),
      await registry.dispatchText(
        page,
        'projects.create',
        JSON.stringify({ name: 'Toko', ...Object.fromEntries(Array.from({ length: 5_000 }, (_, i) => [`${i}${'x'.repeat(150)}`, 1])) }),
      ),
    ].map((text) => JSON.parse(text) as { ok: boolean; message: string });
    for (const answer of answers) {
      expect(answer.ok).toBe(false);
      expect(answer.message.length).toBeLessThan(400);
    }
    // `echo` keeps 200 characters of the whole channel: the 9 of "projects." and 191 of the k's.
    expect(answers[0].message).toBe(`"projects.${'k'.repeat(191)}…" is not a request of the bridge`);
    expect(answers[1].message).toBe(`Invalid input for projects.create: Unrecognized key: "${'k'.repeat(200)}…"`);
    // The names share a budget of 200. The first key has 151 characters and leaves 49, so the
    // second is cut to 49 plus an ellipsis. That takes the budget to -1, and a lone ellipsis
    // stands for the remaining keys.
    expect(answers[2].message).toMatch(/^Invalid input for projects\.create: Unrecognized keys: "0x+", "1x*…", …$/);
    expect(create).not.toHaveBeenCalled();
  });
});

describe('the registry behind the window binding', () => {
  // `payloadText` is unknown so that tests can also send values that are not text.
  const text = (registry: RequestRegistry, sender: RequestSender | undefined, channel: string, payloadText: unknown) =>
    registry.dispatchText(sender, channel, payloadText).then((answer) => JSON.parse(answer));

  it('reads the payload from JSON text and answers in JSON text, keeping undefined and null apart', async () => {
    const { registry, create } = registryWith();
    // JSON.stringify drops a property whose value is undefined but writes null, so the page can
    // tell the two apart by whether `value` is there.
    loose(registry).handle('leads', 'get', z.strictObject({ id }), ({ id }) => (id === 'none' ? null : undefined));
    expect(await registry.dispatchText(page, 'projects.create', '{"name":"  Toko  "}')).toBe('{"ok":true,"value":{"created":{"name":"Toko"}}}');
    expect(create).toHaveBeenCalledTimes(1);
    expect(await text(registry, page, 'projects.list', undefined)).toEqual({ ok: true, value: [] });
    expect(await text(registry, page, 'leads.get', '{"id":"none"}')).toEqual({ ok: true, value: null });
    expect(await text(registry, page, 'leads.get', '{"id":"p"}')).toEqual({ ok: true });
  });

  // The first two kinds of refusal come from reading the text, the rest from the schema.
  // JSON.parse makes `__proto__` an ordinary own property, so the strict object sees it and
  // reports it as an unknown key.
  it.each([
    ['text that is not JSON', '{name: "Toko"', 'Invalid input for projects.create: the payload is not valid JSON'],
    ['an object instead of text', { name: 'Toko' }, 'Invalid input for projects.create: the payload must be sent as JSON text'],
    ['a number instead of text', 5, 'Invalid input for projects.create: the payload must be sent as JSON text'],
    ['JSON of the wrong type', '["Toko"]', 'Invalid input for projects.create: Invalid input: expected object, received array'],
    ['JSON with a prototype key', '{"name":"Toko","__proto__":{"admin":true}}', 'Invalid input for projects.create: Unrecognized key: "__proto__"'],
  ])('refuses %s without running the handler', async (_label, payloadText, message) => {
    const { registry, create } = registryWith();
    expect(await text(registry, page, 'projects.create', payloadText)).toEqual({ ok: false, message });
    expect(create).not.toHaveBeenCalled();
  });

  it('checks the sender before it reads the payload', async () => {
    const { registry } = registryWith();
    const frame = { frameUrl: `${origin}/index.html`, isMainFrame: false };
    // The payload is read through a callback that `run` calls only after the sender and channel
    // checks; read any earlier, this text would be answered with the JSON error.
    expect(await text(registry, frame, 'projects.create', 'not json')).toEqual({ ok: false, message: 'IPC sender is not trusted' });
  });

  it('passes a handler error unchanged and refuses an answer JSON cannot carry', async () => {
    const registry = new RequestRegistry(origin);
    loose(registry).handle('projects', 'duplicate', z.strictObject({ id }), () => {
      throw new Error('Project not found');
    });
    // JSON.stringify throws on a BigInt. The handler has already succeeded by then, so the refusal
    // comes from encoding the answer and does not mean that the handler did not run.
    loose(registry).handle('projects', 'list', noInput, () => ({ total: 1n }));
    expect(await text(registry, page, 'projects.duplicate', '{"id":"p"}')).toEqual({ ok: false, message: 'Project not found' });
    expect(await text(registry, page, 'projects.list', undefined)).toEqual({ ok: false, message: 'The answer to projects.list could not be sent to the page' });
  });
});

describe('the shared input schemas', () => {
  // Each row lists the refused values, then the accepted ones. 2 ** 53 is one above the largest
  // safe integer. One emoji is two UTF-16 units, so two of them measure 4 against a maximum of 2,
  // though counting code points would let them through.
  it.each([
    [
      'whole numbers refuse fractions, text and unsafe sizes',
      leadQuery,
      [{ limit: 2.5 }, { limit: '3' }, { offset: 2 ** 53 }, { offset: -1 }],
      [{ limit: 3 }, {}, undefined],
    ],
    [
      'settings allow fractions only where named',
      settings,
      [{ requestIntervalSeconds: 0.2 }, { activeJobs: 1.5 }, { theme: 'dark' }, { smtpPort: 0 }],
      [{ requestIntervalSeconds: 0.25 }, { smtpPort: 587 }],
    ],
    ['id lists are bounded', idList(3), [[1, 2, 3, 4], [0], [1.5]], [[1, 2, 3], []]],
    ['texts are measured in UTF-16 units', z.strictObject({ name: trimmedText(1, 2) }), [{ name: '😀😀' }], [{ name: '😀' }]],
  ])('%s', (_label, schema: z.ZodType, refused: unknown[], accepted: unknown[]) => {
    for (const value of refused) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(false);
    for (const value of accepted) expect(schema.safeParse(value).success, JSON.stringify(value)).toBe(true);
  });

  it('checks calendar date-times as ISO UTC text with seconds and Z', () => {
    const task = {
      projectId: 'p',
      title: 't',
      description: '',
      type: 'call',
      startsAt: '2026-01-01T10:00:00.000Z',
      dueAt: '2026-01-01T11:00:00Z',
      status: 'Planned',
      priority: 'Normal',
    };
    expect(calendarTaskSchema.safeParse(task).success).toBe(true);
    // Missing seconds, an offset instead of Z and a bare date fail the pattern. Month 13 matches
    // the pattern and is refused only because Date.parse gives NaN.
    for (const startsAt of ['2026-01-01T10:00Z', '2026-01-01T10:00:00+07:00', '2026-13-01T10:00:00Z', '2026-01-01']) {
      expect(calendarTaskSchema.safeParse({ ...task, startsAt }).success, startsAt).toBe(false);
    }
  });

  it('fills the default WhatsApp runtime', () => {
    expect(whatsappRuntime.parse(undefined)).toBe('local');
    expect(whatsappRuntime.safeParse('Local').success).toBe(false);
  });
});
