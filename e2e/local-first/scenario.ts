import fc from 'fast-check';
import { tokFp } from '../../shell/token';
import type { TestServer } from '../../server/testing';
import { calendarDevice, notesDevice, type Device, type Shown } from './devices';
import { History, type WireFault } from './wire';

export type Surface = 'notes' | 'calendar';

/** One step of a scenario. Device 0 changes accounts now and then; device 1 stays on account A. */
export type Op =
  | {
      kind: 'create' | 'editTitle' | 'editText' | 'toggle' | 'remove' | 'open';
      device: 0 | 1;
      pick: number;
      fault: WireFault;
    }
  | { kind: 'sync'; device: 0 | 1 }
  | { kind: 'switch' }
  | { kind: 'release' };

const FAULTS: WireFault[] = [
  'none',
  'none',
  'none',
  'slow',
  'slow',
  'dropBefore',
  'dropAfter',
  500,
  503,
  429,
  408,
  401,
  409,
];

export const opArb: fc.Arbitrary<Op> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({
      kind: fc.constantFrom('create', 'create', 'editTitle', 'editText', 'toggle', 'remove', 'open'),
      device: fc.constantFrom<0 | 1>(0, 1),
      pick: fc.nat(20),
      fault: fc.constantFrom(...FAULTS),
    }),
  },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('sync' as const), device: fc.constantFrom<0 | 1>(0, 1) }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'switch' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'release' as const }) },
);

/** Whether device 0 starts before its host has given it a token. */
export const scenarioArb = fc.record({
  tokenless: fc.boolean(),
  ops: fc.array(opArb, { minLength: 3, maxLength: 18 }),
});

const TEXT_FIELDS = ['title', 'text'] as const;

/** What went wrong in a run, as lines (empty: the run kept every rule). */
export async function runScenario(
  server: TestServer,
  surface: Surface,
  scenario: { tokenless: boolean; ops: Op[] },
): Promise<string[]> {
  const A = server.createAccount();
  const B = server.createAccount();
  const accountOf = (t?: string) => (t === A.token ? 'A' : t === B.token ? 'B' : undefined);
  const tokenOf = { A: A.token, B: B.token };
  const history = new History();
  const make = surface === 'notes' ? notesDevice : calendarDevice;
  const devices: Device[] = [make(server, 'd0', history, accountOf), make(server, 'd1', history, accountOf)];
  const d0 = devices[0]!;
  const d1 = devices[1]!;
  const problems: string[] = [];
  /** Which account each key was created in (keys are unique over both accounts). */
  const keyAccount = new Map<string, 'A' | 'B'>();
  let d0Account: 'A' | 'B' = 'A';
  /**
   * The account whose records device 0 shows: that of its last sync (which reads the token when
   * it asks, so a sync begun before a switch may end on the new account). A change made on that
   * screen belongs to it, also after the host swapped the token behind the page's back.
   */
  const d0Shown = (): 'A' | 'B' | null => {
    const fp = d0.shownFp();
    return fp === tokFp(A.token) ? 'A' : fp === tokFp(B.token) ? 'B' : null;
  };
  let created = 0;
  const flying: Promise<unknown>[] = [];

  d0.setToken(scenario.tokenless ? undefined : A.token);
  d1.setToken(A.token);
  if (!scenario.tokenless) {
    await d0.sync();
  }
  await d1.sync();

  /** Nothing of the other account in device 0's memory or store (checked once it synced its own). */
  const checkForeign = async (when: string) => {
    const mine = d0Shown();
    if (!mine) return;
    const foreignIds = new Set(history.states.filter((s) => s.account !== mine).map((s) => s.id));
    const foreign = (list: Shown[]) =>
      list.filter((r) => foreignIds.has(r.id) || (keyAccount.get(r.key) ?? mine) !== mine).map((r) => r.key || r.id);
    const inMemory = foreign(d0.shown());
    const inStore = foreign(await d0.stored());
    if (inMemory.length || inStore.length)
      problems.push(
        `${when}: account ${mine}'s page holds the other account's ${[...inMemory, ...inStore].join(', ')}`,
      );
  };

  /** A page shows the newest change of each record that still waits for the service. */
  const checkNewest = (when: string) => {
    for (const d of devices) {
      const shown = new Map(d.shown().map((r) => [r.id, r]));
      for (const [id, want] of d.newestQueued()) {
        const got = shown.get(id);
        if (want === null) {
          if (got) problems.push(`${when}: ${d.name} still shows ${got.key}, deleted here`);
        } else if (
          !got ||
          got.fields.title !== want.title ||
          (got.fields.text !== undefined && got.fields.text !== want.text)
        )
          problems.push(
            `${when}: ${d.name} shows ${got ? `${String(got.fields.title)}/${String(got.fields.text)}` : 'nothing'} for ${id}, whose newest change ${want.title}/${want.text} waits`,
          );
      }
    }
  };

  /**
   * Waits for an op unless an answer held back stands in its way (a replay waits for a write of
   * the same record, say): once no request is on its way and the op still has not ended, it is
   * stuck behind a held answer and goes on in the background, as it would for a user, waited for
   * with the held answers. No clock decides it: the steps interleave the same way on any machine.
   */
  const finish = async (job: Promise<unknown>): Promise<boolean> => {
    let done = false;
    void job.then(() => (done = true));
    if (!devices.some((d) => d.wire.holding > 0) && flying.length === 0) {
      await job;
      return true;
    }
    for (;;) {
      if (done) return true;
      if (devices.some((d) => d.wire.active > 0)) {
        await new Promise((r) => setTimeout(r, 1));
        continue;
      }
      for (let i = 0; i < 20 && !done; i++) await new Promise((r) => setImmediate(r));
      if (done) return true;
      if (devices.every((d) => d.wire.active === 0)) {
        flying.push(job);
        return false;
      }
    }
  };

  for (const [step, op] of scenario.ops.entries()) {
    if (op.kind === 'switch') {
      // A page that started without a token gets its first one, and its start goes on at once
      // with a refresh (changes made before belong to this first account); later the host
      // changes accounts behind the page's back.
      const first = !d0.token();
      if (!first) d0Account = d0Account === 'A' ? 'B' : 'A';
      d0.setToken(tokenOf[d0Account]);
      if (first) await finish(d0.sync());
      continue;
    }
    if (op.kind === 'release') {
      for (const d of devices) d.wire.release();
      await Promise.all(flying.splice(0));
      for (const d of devices) await d.settle();
      await checkForeign(`step ${step} (answers arrived)`);
      checkNewest(`step ${step} (answers arrived)`);
      continue;
    }
    const device = devices[op.device]!;
    if (op.kind === 'sync') {
      await finish(device.sync());
      await checkForeign(`step ${step} (sync)`);
      continue;
    }
    const account = op.device === 0 ? (d0Shown() ?? 'A') : 'A'; // before any sync: the first account it saw, A
    const taken = device.wire.arm(op.fault);
    const keys = [
      ...new Set(
        device
          .shown()
          .map((r) => r.key)
          .filter(Boolean),
      ),
    ].sort();
    const key = keys.length ? keys[op.pick % keys.length]! : undefined;
    let job: Promise<unknown>;
    if (op.kind === 'create' || !key) {
      const next = `P${++created}`;
      keyAccount.set(next, account);
      job = device.create(next, step, op.pick % 3 === 0);
    } else if (op.kind === 'editTitle') job = device.edit(key, 'title', step);
    else if (op.kind === 'editText') job = device.edit(key, 'text', step);
    else if (op.kind === 'toggle') job = device.toggle(key);
    else if (op.kind === 'remove') job = device.remove(key);
    else job = device.open(key);
    // A slow answer lets the scenario go on while the write is out (once the op's write took it).
    if (op.fault === 'slow') {
      flying.push(job);
      await Promise.race([job, taken]);
    } else await finish(job);
    void device.wire.arm('none');
    checkNewest(`step ${step} (${op.kind} on ${device.name})`);
  }

  // The service answers again: everything is let through, every account's queue drains.
  for (const d of devices) d.wire.release();
  await Promise.all(flying.splice(0));
  for (const d of devices) await d.settle();
  const finalToken = d0.token();
  for (let round = 0; round < 2; round++) {
    for (const token of [A.token, B.token, finalToken ?? A.token]) {
      d0.setToken(token);
      await d0.sync();
      await d0.settle();
    }
    await d1.sync();
    await d1.settle();
  }
  d0.setToken(finalToken ?? A.token);
  await d0.sync();
  await d0.settle();
  d0Account = accountOf(d0.token()) as 'A' | 'B';
  await checkForeign('end');

  for (const d of devices) {
    const left = await d.queued();
    if (left.length)
      problems.push(`${d.name}: ${left.length} writes still queued (fps ${left.map((i) => i.fp).join(', ')})`);
  }

  const serviceOf = { A: await d0.service(A.token), B: await d0.service(B.token) };
  for (const [name, list] of Object.entries(serviceOf)) {
    const keys = list.map((r) => r.key);
    const doubled = keys.filter((k, i) => keys.indexOf(k) !== i);
    if (doubled.length) problems.push(`account ${name} holds ${doubled.join(', ')} more than once`);
    const misplaced = list.filter((r) => keyAccount.get(r.key) !== name).map((r) => r.key);
    if (misplaced.length) problems.push(`account ${name} holds ${misplaced.join(', ')} made in the other account`);
  }

  // Each page shows what the service holds for its account, once every answer is in.
  for (const [d, account] of [
    [d0, d0Account],
    [d1, 'A'],
  ] as const) {
    const want = serviceOf[account];
    const got = d.shown();
    const line = (r: Shown) => `${r.key}:${String(r.fields.title)}:${String(r.fields.flag)}`;
    const a = got.map(line).sort().join(' | ');
    const b = want.map(line).sort().join(' | ');
    if (a !== b) problems.push(`${d.name} shows [${a}] where account ${account} holds [${b}]`);
    for (const r of got) {
      const there = want.find((w) => w.id === r.id);
      if (there && r.fields.text !== undefined && r.fields.text !== there.fields.text)
        problems.push(
          `${d.name} shows ${r.key}'s text ${JSON.stringify(r.fields.text)} where the service holds ${JSON.stringify(there.fields.text)}`,
        );
    }
  }

  // No write took back a change another device made after the content it carried was read.
  const byRecord = new Map<string, typeof history.states>();
  for (const s of history.states) {
    const k = `${s.account}/${s.id}`;
    byRecord.set(k, [...(byRecord.get(k) ?? []), s]);
  }
  for (const [record, list] of byRecord) {
    const states = list.filter((s) => !s.deleted).sort((x, y) => x.version - y.version);
    for (let i = 1; i < states.length; i++) {
      const w = states[i]!;
      const prev = states[i - 1]!;
      for (const f of TEXT_FIELDS) {
        if (w.fields[f] === prev.fields[f]) continue;
        for (let j = 0; j < i - 1; j++) {
          if (states[j]!.fields[f] !== w.fields[f]) continue;
          const undone = states
            .slice(j + 1, i)
            .find((s, k) => s.fields[f] !== states[j + k]!.fields[f] && s.device !== w.device);
          if (undone)
            problems.push(
              `${record}: ${w.device}'s write v${w.version} set ${f} back to ${String(w.fields[f])}, undoing ${undone.device}'s v${undone.version}`,
            );
        }
      }
    }
  }

  // No conflict answer was needless: a refused write that carried, on every text another device
  // changed since its base version, the text the service already held had read that newer
  // content and sent it on an older version. (Texts are unique per change; a flag set the same
  // way by two devices is no sign of that.)
  for (const c of history.conflicts) {
    const base = (byRecord.get(`${c.account}/${c.id}`) ?? []).find((s) => s.version === c.base && !s.deleted);
    if (!base || !c.current) continue;
    const changed = TEXT_FIELDS.filter((f) => c.current![f] !== base.fields[f]);
    const stale = changed.filter((f) => c.sent[f] !== c.current![f]);
    if (changed.length > 0 && stale.length === 0)
      problems.push(
        `${c.account}/${c.id}: ${c.device}'s write on v${String(c.base)} was refused though it carried v${String(c.currentVersion)}'s content`,
      );
  }
  return problems;
}
