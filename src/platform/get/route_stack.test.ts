/*
 * Exercises the page stack as plain data, with routes reduced to an id and a name and no rendering
 * involved. Most cases go through one table: a helper builds a stack above "/home", applies a
 * single operation, lets pending promises run and reports the remaining names together with the
 * completed pushes. Behaviour that depends on timing, on thrown errors or on the returned change
 * object is checked by separate tests that drive a stack directly.
 */
import { describe, expect, it } from 'vitest';
import { RouteStack, type StackRoute } from './route_stack';

interface R extends StackRoute {
  name: string;
}

/**
 * Shared by the whole file and never reset, so two routes with the same name still get different
 * ids.
 */
let ids = 0;
const route = (name: string): R => ({ id: ++ids, name });

/**
 * The first string picks the operation. For "offUntil" the second is the route to push and the
 * third the name to keep; for "until" the only name is the one to stop at.
 */
type Op =
  | ['push', string]
  | ['pushDup', string]
  | ['pop', unknown?]
  | ['off', string]
  | ['offAll', string]
  | ['offUntil', string, string]
  | ['until', string]
  | ['refusedPop']
  | ['allowedPop'];

/**
 * Starts from "/home" with the routes of `start` pushed, runs `op`, and reports the names on
 * the stack, whether the op's own push was ignored, and what every route's push settled with.
 */
async function run(start: string[], op: Op) {
  const s = new RouteStack<R>();
  const results = new Map<string, unknown>();
  // Keyed by name and id because a stack may hold "/chat" twice. A push completed with undefined
  // still gets an entry, which is how it differs from one that is still open.
  const track = (r: R, p: Promise<unknown>) => {
    void p.then((v) => results.set(`${r.name}#${r.id}`, v));
    return r;
  };
  const pushed: R[] = [];
  for (const n of ['/home', ...start]) {
    const r = route(n);
    pushed.push(track(r, s.push(r).result));
  }
  let ignored = false;
  let refused: boolean | undefined;
  switch (op[0]) {
    case 'push':
    case 'pushDup': {
      const r = route(op[1]);
      const p = s.push(r, { preventDuplicates: op[0] === 'push' });
      // A null change is the stack's sign that it dropped the push as a duplicate of the top.
      ignored = p.change === null;
      track(r, p.result);
      break;
    }
    case 'pop':
      s.pop(op[1]);
      break;
    case 'off': {
      const r = route(op[1]);
      track(r, s.replaceTop(r).result);
      break;
    }
    case 'offAll': {
      const r = route(op[1]);
      // A test that accepts no route removes them all, "/home" included.
      track(r, s.pushAndRemoveUntil(r, () => false).result);
      break;
    }
    case 'offUntil': {
      const r = route(op[1]);
      const keep = op[2];
      track(r, s.pushAndRemoveUntil(r, (x) => x.name === keep).result);
      break;
    }
    case 'until': {
      const keep = op[1];
      s.popUntil((x) => x.name === keep);
      break;
    }
    case 'refusedPop':
    case 'allowedPop': {
      const answer = op[0] === 'allowedPop';
      // The top is always present here, since "/home" was pushed before the operation.
      s.addWillPop(s.top!, () => Promise.resolve(answer));
      // Null also comes back when only the bottom route is left, so these two operations need a
      // start route for null to mean a refusal.
      refused = (await s.maybePop('r')) === null;
      break;
    }
  }
  // Promise callbacks run before this timer fires; without the wait, the results of synchronous
  // operations would not be recorded yet.
  await new Promise((r) => setTimeout(r, 0));
  // Covers the starting routes only, not the one the operation pushes. The order is bottom to top,
  // not order of removal: offAll over "/a" and "/b" completes "/b" first, yet "/home" is listed
  // first.
  const settled = pushed
    .filter((r) => results.has(`${r.name}#${r.id}`))
    .map((r) => [r.name, results.get(`${r.name}#${r.id}`)]);
  return { stack: s.routes.map((r) => r.name), ignored, refused, settled };
}

describe('RouteStack', () => {
  it.each<[string, string[], Op, string[], [string, unknown][]]>([
    ['push adds on top', [], ['push', '/a'], ['/home', '/a'], []],
    ['a push of the top route is ignored', ['/a'], ['push', '/a'], ['/home', '/a'], []],
    [
      'a push of a route lower down is not a duplicate',
      ['/a', '/b'],
      ['push', '/a'],
      ['/home', '/a', '/b', '/a'],
      [],
    ],
    [
      'duplicates allowed stack the same route twice',
      ['/chat'],
      ['pushDup', '/chat'],
      ['/home', '/chat', '/chat'],
      [],
    ],
    ['back with a result completes the top with it', ['/a'], ['pop', 'draft'], ['/home'], [['/a', 'draft']]],
    ['back without a result completes with undefined', ['/a'], ['pop'], ['/home'], [['/a', undefined]]],
    ['back on the bottom route changes nothing', [], ['pop', 'x'], ['/home'], []],
    ['off replaces the top', ['/a'], ['off', '/b'], ['/home', '/b'], [['/a', undefined]]],
    [
      'offAll clears the stack',
      ['/a', '/b'],
      ['offAll', '/login'],
      ['/login'],
      [
        ['/home', undefined],
        ['/a', undefined],
        ['/b', undefined],
      ],
    ],
    [
      'offNamedUntil keeps the nearest match',
      ['/a', '/b'],
      ['offUntil', '/chat', '/home'],
      ['/home', '/chat'],
      [
        ['/a', undefined],
        ['/b', undefined],
      ],
    ],
    [
      'offNamedUntil without a match removes everything',
      ['/a'],
      ['offUntil', '/chat', '/nowhere'],
      ['/chat'],
      [
        ['/home', undefined],
        ['/a', undefined],
      ],
    ],
    [
      'until pops down to the match',
      ['/a', '/b'],
      ['until', '/home'],
      ['/home'],
      [
        ['/a', undefined],
        ['/b', undefined],
      ],
    ],
    [
      'until without a match keeps the bottom route',
      ['/a', '/b'],
      ['until', '/nowhere'],
      ['/home'],
      [
        ['/a', undefined],
        ['/b', undefined],
      ],
    ],
    ['until at a match changes nothing', ['/a'], ['until', '/a'], ['/home', '/a'], []],
    ['a refused pop keeps the page and its push open', ['/a'], ['refusedPop'], ['/home', '/a'], []],
    ['an allowed pop completes with its result', ['/a'], ['allowedPop'], ['/home'], [['/a', 'r']]],
  ])('%s', async (_name, start, op, stack, settled) => {
    const out = await run(start, op);
    expect(out.stack).toEqual(stack);
    expect(out.settled).toEqual(settled);
  });

  it('an ignored duplicate completes at once with undefined', async () => {
    const s = new RouteStack<R>();
    s.push(route('/a'));
    // The ids differ, but with no identity given the names are compared, so this counts as a
    // duplicate.
    const p = s.push(route('/a'));
    expect(p.change).toBeNull();
    await expect(p.result).resolves.toBeUndefined();
  });

  it('reports the refusal of a pop and the pop it allows', async () => {
    expect((await run(['/a'], ['refusedPop'])).refused).toBe(true);
    expect((await run(['/a'], ['allowedPop'])).refused).toBe(false);
  });

  it('an offNamedUntil lists the removed routes top first', () => {
    const s = new RouteStack<R>();
    for (const n of ['/home', '/a', '/b']) s.push(route(n));
    // The scan drops "/b", then "/a", and stops at "/home"; the removed slice is then reversed to
    // put the top first.
    const { change } = s.pushAndRemoveUntil(route('/c'), (r) => r.name === '/home');
    expect(change!.removed.map((r) => r.name)).toEqual(['/b', '/a']);
    expect(change!.added.map((r) => r.name)).toEqual(['/c']);
  });

  it('a will-pop answer that arrives after the stack moved on pops nothing', async () => {
    const s = new RouteStack<R>();
    s.push(route('/home'));
    const a = route('/a');
    s.push(a);
    let answer!: (v: boolean) => void;
    s.addWillPop(a, () => new Promise<boolean>((r) => (answer = r)));
    // The callback runs synchronously inside this call, so "answer" is already assigned when it is
    // used below.
    const asked = s.maybePop();
    s.push(route('/b'));
    // Permission arrives, but the top is now "/b" rather than the route that was asked, so neither
    // is popped.
    answer(true);
    expect(await asked).toBeNull();
    expect(s.routes.map((r) => r.name)).toEqual(['/home', '/a', '/b']);
  });

  it('a failing will-pop check keeps the page', async () => {
    const s = new RouteStack<R>();
    s.push(route('/home'));
    const a = route('/a');
    s.push(a);
    s.addWillPop(a, () => {
      // Thrown synchronously rather than as a rejected promise; the stack treats it as a refusal
      // and logs it.
      throw new Error('boom');
    });
    const err = console.error;
    console.error = () => {};
    try {
      expect(await s.maybePop()).toBeNull();
    } finally {
      // Restored even when the expectation fails, so that later tests keep their error output.
      console.error = err;
    }
    expect(s.top).toBe(a);
  });

  it('a removed will-pop callback is no longer asked', async () => {
    const s = new RouteStack<R>();
    s.push(route('/home'));
    const a = route('/a');
    s.push(a);
    const remove = s.addWillPop(a, () => false);
    remove();
    expect(await s.maybePop()).not.toBeNull();
  });
});
