/*
 * Runs one table of step lists against both the memory state and the Redis state, so that the two
 * are held to the same answers. A case is plain data: `run` plays its steps in order on a state
 * and compares each reply. The memory state is new for each case, while the Redis cases share one
 * server and are kept apart by a fresh key prefix. Further tests cover what the table cannot: two
 * clients on one prefix, the choice between the two states, and a Redis that refuses the
 * connection.
 */
import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freePort } from '../../scripts/services/processes.ts';
import { needingRedis, REDIS_MISSING, startTestRedis, type TestRedis } from '../testing/redis-server.ts';
import { createSharedState } from './create-state.ts';
import { openRedisState } from './redis-state.ts';
import { createMemoryState, type SharedState } from './state.ts';

/**
 * Redis measures lifetimes on its own real clock, the memory state on the `now` it is given. Each
 * case lets real time pass together with the test clock, so that both see the same lifetimes. Only
 * "has ended" is checked after a short lifetime (a wait can run long, never short); "still lives" is
 * checked against a lifetime far longer than any test.
 */
const SHORT = 30;
const LONG = 60_000;
/**
 * 25 ms beyond the lifetime: a key made with SHORT at time t ends at t + 30, and the next step
 * looks at t + 55 or later.
 */
const PAST_SHORT = SHORT + 25;

/**
 * Each kind of step has a key of its own (`add`, `read`, `claim`, `pass`), by which `run` tells
 * them apart; `gives` is the exact reply expected.
 */
type Step =
  | { add: string; by: number; ttl: number; gives: number }
  | { read: string; gives: number }
  | { claim: string; ttl: number; gives: boolean }
  | { pass: number };

/**
 * Cases may reuse key names such as 'a', since each one starts on an empty state. Steps within a
 * case build on each other: adds of 1, 2 and -1 to 'a' must give 1, 3 and 2.
 */
const CASES: [string, Step[]][] = [
  [
    'counts from 0, up and down, and reads the count back',
    [
      { read: 'a', gives: 0 },
      { add: 'a', by: 1, ttl: LONG, gives: 1 },
      { add: 'a', by: 2, ttl: LONG, gives: 3 },
      { add: 'a', by: -1, ttl: LONG, gives: 2 },
      { read: 'a', gives: 2 },
      { add: 'b', by: -1, ttl: LONG, gives: -1 },
      { read: 'c', gives: 0 },
    ],
  ],
  [
    'ends a count its lifetime after the first add, then starts it afresh',
    [
      { add: 'a', by: 1, ttl: SHORT, gives: 1 },
      { pass: PAST_SHORT },
      { read: 'a', gives: 0 },
      { add: 'a', by: 5, ttl: LONG, gives: 5 },
    ],
  ],
  [
    'keeps the end of the first add when a later add gives a longer lifetime',
    [
      { add: 'a', by: 1, ttl: SHORT, gives: 1 },
      { add: 'a', by: 1, ttl: LONG, gives: 2 },
      { pass: PAST_SHORT },
      { read: 'a', gives: 0 },
    ],
  ],
  [
    'keeps the end of the first add when a later add gives a shorter lifetime',
    [
      { add: 'a', by: 1, ttl: LONG, gives: 1 },
      { add: 'a', by: 1, ttl: SHORT, gives: 2 },
      { pass: PAST_SHORT },
      { read: 'a', gives: 2 },
    ],
  ],
  [
    'lets one caller claim a key until it ends',
    [
      { claim: 'k', ttl: LONG, gives: true },
      { claim: 'k', ttl: LONG, gives: false },
      { claim: 'j', ttl: SHORT, gives: true },
      { claim: 'j', ttl: SHORT, gives: false },
      { pass: PAST_SHORT },
      { claim: 'j', ttl: LONG, gives: true },
      { claim: 'k', ttl: LONG, gives: false },
    ],
  ],
];

async function run(state: SharedState, steps: Step[]): Promise<void> {
  // Any fixed start will do: the memory state only compares times taken from this clock, and Redis
  // ignores it.
  let now = Date.UTC(2025, 0, 1);
  for (const step of steps) {
    if ('pass' in step) {
      // Both clocks must move: without this line the memory state's keys would never end, and
      // without the sleep those in Redis would still live.
      now += step.pass;
      await sleep(step.pass);
    } else if ('add' in step) {
      // The step is the assertion's message, so that a failure tells which step of the case went
      // wrong.
      expect(await state.add(step.add, step.by, step.ttl, now), JSON.stringify(step)).toBe(step.gives);
    } else if ('read' in step) {
      expect(await state.read(step.read, now), JSON.stringify(step)).toBe(step.gives);
    } else {
      expect(await state.claim(step.claim, step.ttl, now), JSON.stringify(step)).toBe(step.gives);
    }
  }
}

/** A prefix of its own for each state, so that the cases on one Redis never see each other's keys. */
const freshPrefix = () => `test:${randomBytes(4).toString('hex')}:`;

describe('the memory state', () => {
  it.each(CASES)('%s', async (_name, steps) => {
    const state = createMemoryState();
    await run(state, steps);
    expect(await state.ping()).toBe(true);
    await state.close();
  });
});

describe.skipIf(REDIS_MISSING)(needingRedis('the Redis state'), () => {
  let redis: TestRedis;
  beforeAll(async () => {
    redis = await startTestRedis();
  });
  // `redis` is still unset when starting the server failed; the `?.` keeps that first error from
  // being followed by a second one here.
  afterAll(() => redis?.stop());

  // Throws the opening's own error, so that a test stops there rather than at a missing state.
  const open = async (prefix = freshPrefix()) => {
    const opened = await openRedisState(redis.url, prefix);
    if (!opened.ok) throw new Error(opened.error);
    return opened.state;
  };

  it.each(CASES)('%s', async (_name, steps) => {
    const state = await open();
    await run(state, steps);
    expect(await state.ping()).toBe(true);
    await state.close();
  });

  it("is one state for two instances: each sees the other's counts and claims", async () => {
    const prefix = freshPrefix();
    const [one, two] = [await open(prefix), await open(prefix)];
    const now = Date.now();
    expect(await one.add('rate:x', 1, LONG, now)).toBe(1);
    // 2 rather than 1 shows that the second client added to the first one's count.
    expect(await two.add('rate:x', 1, LONG, now)).toBe(2);
    expect(await one.read('rate:x', now)).toBe(2);
    expect(await two.claim('device:y', LONG, now)).toBe(true);
    expect(await one.claim('device:y', LONG, now)).toBe(false);
    // A client with another prefix on the same server reads 0, as its key has a different full
    // name.
    const apart = await open();
    expect(await apart.read('rate:x', now)).toBe(0);
    await Promise.all([one.close(), two.close(), apart.close()]);
  });

  it('chooses Redis when REDIS_URL is set, and memory without it', async () => {
    const [inRedis, inMemory] = [
      await createSharedState({ redisUrl: redis.url }),
      await createSharedState({ redisUrl: '' }),
    ];
    if (!inRedis.ok || !inMemory.ok) throw new Error('a state did not open');
    // Opened with the prefix written out, the one `createSharedState` leaves to its default; a
    // changed default would make the read below give 0.
    const other = await open('brovin:');
    const now = Date.now();
    await inRedis.state.add('seen', 1, LONG, now);
    await inMemory.state.add('seen', 1, LONG, now);
    // Exactly 1: 0 would mean that the first state did not write to Redis, 2 that the second one
    // wrote there too.
    expect(await other.read('seen', now)).toBe(1);
    await Promise.all([inRedis.state.close(), inMemory.state.close(), other.close()]);
  });
});

describe('a Redis that cannot be reached', () => {
  it('fails the opening with a message that names REDIS_URL and the cause', async () => {
    const port = await freePort();
    const opened = await createSharedState({ redisUrl: `redis://127.0.0.1:${port}` });
    // The cause comes from the client's error event, which `openRedisState` prefers to the
    // rejection of `connect`; `createSharedState` puts the setting's name in front.
    expect(opened).toEqual({ ok: false, error: expect.stringMatching(/^REDIS_URL: .*ECONNREFUSED/) });
  });
});
