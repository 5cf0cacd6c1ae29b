/**
 * Random sequences of what a patient and the world do to the app, with the scheduled reminders
 * checked after every step against the plan the server holds. Seeded and short for CI;
 * `FC_RUNS=1000` (and `FC_SEED`) runs more and says how many sequences held.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lookupAppLocalizations } from '../l10n/app_localizations.ts';
import { Dose } from '../models/dose.ts';
import { maxReminders } from '../services/notification_service.ts';
import { changeLanguage } from './change_language.ts';
import { DosesProvider } from './doses_provider.ts';
import { HomeProvider } from './home_provider.ts';
import { linkPatientCode, unlinkPatientCode } from './patient_code.ts';
import { signOut } from './sign_out.ts';
import { switchReminders } from './switch_reminders.ts';
import { freshPhone, startApp, type AppRun, type Phone } from './testing/app_run.ts';
import { clinicDay, clinicDayStart, PlanServer, type Language, type PlanPatient } from './testing/plan_server.ts';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const horizonMs = 7 * 24 * hourMs;
/** The clinic days whose doses the app keeps reminders of: today and tomorrow. */
const reminderDays = 2;

const slot = (time: string, en: string, ar: string) => ({ time, name: { en, ar } });
const patients: PlanPatient[] = [
  {
    id: 7,
    code: 'QAZX73',
    slots: [slot('07:30', 'Chamomile', 'بابونج'), slot('13:00', 'Ginger', 'زنجبيل'), slot('21:00', 'Mint', 'نعناع'), slot('23:30', 'Sage', 'مريمية')],
  },
  {
    // More doses in two days than there may be reminders.
    id: 8,
    code: 'BIGP60',
    slots: Array.from({ length: 40 }, (_, i) => {
      const time = `${String(Math.floor(i / 2) + 2).padStart(2, '0')}:${i % 2 ? '45' : '15'}`;
      return slot(time, `Herb ${i}`, `عشبة ${i}`);
    }),
  },
];

const zones = ['Asia/Baghdad', 'Asia/Dubai', 'UTC', 'America/New_York', 'Asia/Tokyo'] as const;

type Step =
  | { kind: 'load'; offline: boolean }
  | { kind: 'take'; pick: number; reloadFails: boolean }
  | { kind: 'reschedule'; pick: number; minutesAhead: number; reloadFails: boolean }
  | { kind: 'language'; code: Language }
  | { kind: 'reminders'; on: boolean }
  | { kind: 'link'; code: string }
  | { kind: 'unlink' }
  | { kind: 'signIn' }
  | { kind: 'signOut' }
  | { kind: 'expire' }
  | { kind: 'restart'; offline: boolean }
  | { kind: 'time'; minutes: number }
  | { kind: 'zone'; zone: (typeof zones)[number] };

const stepArbitraries = {
  load: fc.record({ kind: fc.constant('load' as const), offline: fc.boolean() }),
  take: fc.record({ kind: fc.constant('take' as const), pick: fc.nat(60), reloadFails: fc.boolean() }),
  reschedule: fc.record({
    kind: fc.constant('reschedule' as const),
    pick: fc.nat(60),
    minutesAhead: fc.integer({ min: 1, max: 7 * 24 * 60 - 1 }),
    reloadFails: fc.boolean(),
  }),
  language: fc.record({ kind: fc.constant('language' as const), code: fc.constantFrom<Language>('ar', 'en') }),
  reminders: fc.record({ kind: fc.constant('reminders' as const), on: fc.boolean() }),
  link: fc.record({ kind: fc.constant('link' as const), code: fc.constantFrom(...patients.map((p) => p.code)) }),
  unlink: fc.constant({ kind: 'unlink' as const }),
  signIn: fc.constant({ kind: 'signIn' as const }),
  signOut: fc.constant({ kind: 'signOut' as const }),
  expire: fc.constant({ kind: 'expire' as const }),
  restart: fc.record({ kind: fc.constant('restart' as const), offline: fc.boolean() }),
  time: fc.record({ kind: fc.constant('time' as const), minutes: fc.integer({ min: 10, max: 30 * 60 }) }),
  zone: fc.record({ kind: fc.constant('zone' as const), zone: fc.constantFrom(...zones) }),
} satisfies Record<Step['kind'], fc.Arbitrary<Step>>;

/** The app as the patient finds it, the server behind it, and the phone it runs on. */
interface World {
  readonly server: PlanServer;
  readonly phone: Phone;
  run: AppRun;
  /** The switch and language as last chosen. */
  remindersOn: boolean;
  language: Language;
  /** Reminders that rang since the app last synchronised them (each synchronisation cancels all first). */
  rang: { count: number; cancels: number };
}

// Node's, as a turn of the event loop is all a hand-off needs and a timer takes a millisecond.
const nextTurn = (globalThis as unknown as { setImmediate(run: () => void): void }).setImmediate;

/** Lets every promise chain and timer-free hand-off of the app run out. */
async function settle(world: World): Promise<void> {
  const { notifications } = world.phone;
  let last = '';
  for (let quiet = 0, round = 0; quiet < 4 && round < 1000; round++) {
    await new Promise<void>((resolve) => nextTurn(resolve));
    const state = `${notifications.cancelAllCount} ${JSON.stringify(notifications.scheduled)} ${world.run.auth.status}`;
    quiet = state === last ? quiet + 1 : 0;
    last = state;
  }
}

/** Passes time as the phone does: the reminders due ring (and so leave the schedule). */
function passTime(world: World, ms: number): void {
  const to = Date.now() + ms;
  vi.setSystemTime(to);
  const { notifications } = world.phone;
  const due = notifications.scheduled.filter((r) => r.at.getTime() <= to);
  for (const reminder of due) notifications.deliver(reminder.id);
  world.rang = { count: rangSinceSync(world) + due.length, cancels: notifications.cancelAllCount };
}

function rangSinceSync(world: World): number {
  return world.rang.cancels === world.phone.notifications.cancelAllCount ? world.rang.count : 0;
}

/** Opens the Plan tab, which loads the day's doses and summary. */
async function openPlan(run: AppRun): Promise<void> {
  await Promise.all([run.registry.read(DosesProvider).fetchToday(), run.registry.read(HomeProvider).fetch()]);
}

async function perform(world: World, step: Step): Promise<void> {
  const { server } = world;
  const { registry, auth } = world.run;
  const patient = auth.isAuthenticated && auth.customer?.isPatient === true;
  const heldDoses = () => (patient ? registry.read(DosesProvider).today : []);
  switch (step.kind) {
    case 'load':
      server.offline = step.offline;
      await openPlan(world.run);
      server.offline = false;
      break;
    case 'take': {
      const open = heldDoses().filter((d) => !Dose.isTaken(d));
      const dose = open[step.pick % Math.max(open.length, 1)];
      if (!dose) return;
      server.failingDoseLoads = step.reloadFails ? 1 : 0;
      await registry.read(DosesProvider).take(dose.id);
      // A refused take reloads nothing: the failure is this step's, not a later one's.
      server.failingDoseLoads = 0;
      break;
    }
    case 'reschedule': {
      const pending = heldDoses().filter(Dose.isPending);
      const dose = pending[step.pick % Math.max(pending.length, 1)];
      if (!dose) return;
      server.failingDoseLoads = step.reloadFails ? 1 : 0;
      const when = Math.floor(Date.now() / minuteMs + step.minutesAhead) * minuteMs;
      await registry.read(DosesProvider).reschedule(dose.id, new Date(when));
      server.failingDoseLoads = 0;
      break;
    }
    case 'language':
      world.language = step.code;
      await changeLanguage(registry, step.code);
      break;
    case 'reminders':
      world.remindersOn = step.on;
      await switchReminders(registry, step.on);
      break;
    case 'link':
      // Only a signed-in customer without a plan is offered the code's field.
      if (!auth.isAuthenticated || auth.customer?.isPatient) return;
      await linkPatientCode(registry, step.code);
      break;
    case 'unlink':
      if (!patient) return;
      await unlinkPatientCode(registry);
      break;
    case 'signIn':
      if (auth.isAuthenticated) return;
      await auth.login('sara@halvora.test', 'secret');
      await openPlan(world.run);
      break;
    case 'signOut':
      if (!auth.isAuthenticated) return;
      await signOut(registry);
      break;
    case 'expire':
      // The server ends the session; the app hears of it at its next request.
      server.revoke();
      await openPlan(world.run);
      break;
    case 'restart':
      server.offline = step.offline;
      world.run = await startApp(world.phone, server);
      // The shell builds the Plan tab of a patient at once, whose arrival loads the plan.
      if (world.run.auth.customer?.isPatient) await openPlan(world.run);
      await settle(world);
      server.offline = false;
      break;
    case 'time':
      passTime(world, step.minutes * minuteMs);
      world.run.foreground.comeBack();
      break;
    case 'zone':
      // The phone does not tell the app; its bodies follow from the next synchronisation on.
      vi.stubEnv('TZ', step.zone);
      world.run.foreground.comeBack();
      await openPlan(world.run);
      break;
  }
}

/**
 * The reminders the phone must hold: the plan's pending doses ahead, earliest first, in the
 * language and zone of now. Only the app adds reminders, so when there are more doses than may be
 * scheduled, those that rang since its last synchronisation are not replaced until the next.
 */
function expectedReminders(world: World) {
  const { server } = world;
  if (!server.sessionHeld || !server.linked || !world.remindersOn) return [];
  const now = Date.now();
  const l10n = lookupAppLocalizations(world.language);
  const hhmm = new Intl.DateTimeFormat('en-GB', { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return server
    .dosesOfDays(reminderDays)
    .filter((d) => !d.taken && d.scheduledAt > now && d.scheduledAt < now + horizonMs)
    .sort((a, b) => a.scheduledAt - b.scheduledAt)
    .slice(0, maxReminders - rangSinceSync(world))
    .map((d) => ({
      id: d.id,
      at: new Date(d.scheduledAt).toISOString(),
      title: l10n.reminderTitle,
      // A name comes from the server in the language it was asked in: a reload that failed
      // after a language switch leaves the name as last sent, until the next one succeeds.
      body: `${d.slot.name[server.namedIn.get(d.id) ?? world.language]} • ${hhmm.format(new Date(d.scheduledAt))}`,
    }));
}

function scheduledReminders(world: World) {
  return world.phone.notifications.scheduled
    .map((r) => ({ id: r.id, at: r.at.toISOString(), title: r.title, body: r.body }))
    .sort((a, b) => a.at.localeCompare(b.at) || a.id - b.id);
}

/** Signed in as a patient of the small plan, reminders on, the Plan tab open. */
async function patientWorld(startMinute: number): Promise<World> {
  vi.stubEnv('TZ', 'Asia/Baghdad');
  // The clinic's day 2026-12-20, from midnight on.
  vi.setSystemTime(clinicDayStart(clinicDay(Date.UTC(2026, 11, 20, 12))) + startMinute * minuteMs);
  const server = new PlanServer(patients);
  const phone = freshPhone();
  const run = await startApp(phone, server);
  const world: World = { server, phone, run, remindersOn: true, language: 'ar', rang: { count: 0, cancels: 0 } };
  await perform(world, { kind: 'signIn' });
  await perform(world, { kind: 'link', code: 'QAZX73' });
  await perform(world, { kind: 'reminders', on: true });
  await settle(world);
  return world;
}

/** Runs `steps`; the first step after which the phone's reminders differ from the plan's throws. */
async function walk(startMinute: number, steps: readonly Step[]): Promise<void> {
  const world = await patientWorld(startMinute);
  expect(scheduledReminders(world), 'at the start').toEqual(expectedReminders(world));
  for (const [index, step] of steps.entries()) {
    await perform(world, step);
    await settle(world);
    expect(scheduledReminders(world), `after step ${index + 1}, ${JSON.stringify(step)}`).toEqual(expectedReminders(world));
  }
}

/** Every step kind by default; `FC_KINDS=take,time` walks only those. */
const heldKinds = Object.keys(stepArbitraries);
const runs = Number(import.meta.env.FC_RUNS ?? 50);
const seed = Number(import.meta.env.FC_SEED ?? 150_2026);

describe('dose reminders', () => {
  beforeAll(async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The lazily loaded code is loaded once, so a step's hand-offs settle in a few turns.
    await import('../models/customer.ts');
    await import('./plan_day.ts');
  });
  afterAll(() => {
    vi.useRealTimers();
    vi.unstubAllEnvs();
  });

  it('follow the plan after every step of a random sequence', { timeout: 600_000 }, async () => {
    const chosen = import.meta.env.FC_KINDS;
    const kinds = chosen === 'all' ? Object.keys(stepArbitraries) : (chosen?.split(',') ?? heldKinds);
    const stepKinds = Object.entries(stepArbitraries).filter(([kind]) => kinds.includes(kind));
    const property = fc.asyncProperty(
      fc.integer({ min: 0, max: 24 * 60 - 1 }),
      fc.array(fc.oneof(...stepKinds.map(([, step]) => step)), { maxLength: 24 }),
      (startMinute, steps) => walk(startMinute, steps),
    );
    const details = await fc.check(property, { numRuns: runs, seed });
    if (import.meta.env.FC_RUNS) {
      const held = details.failed ? details.numRuns - 1 : details.numRuns;
      console.info(`${held} of ${details.numRuns} sequences without a difference (seed ${seed})`);
    }
    expect(details.failed, `${fc.defaultReportMessage(details) ?? ''}\n${String(details.errorInstance)}`).toBe(false);
  });
});
