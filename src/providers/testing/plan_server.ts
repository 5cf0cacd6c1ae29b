import { networkError, type FakeAnswer, type FakeRequest, type FakeServer } from '../../core/testing/fake_server.ts';

/**
 * A small model of the server's account and plan, served over a `FakeServer`: one customer, the
 * clinic's patients with a day of doses each (the clinic is in Baghdad, three hours ahead of UTC
 * all year), sign-in, linking, takes, reschedules and loads of up to seven clinic days. Its state
 * outlives the fake servers it is served over, so a test can start the app again against it.
 */

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;
const clinicOffsetMs = 3 * hourMs;
const overdueAfterMs = 2 * hourMs;
const rescheduleWindowMs = 7 * dayMs;

/** One intake time of a patient's plan, at a clinic wall-clock time "HH:MM". */
export interface PlanSlot {
  readonly time: string;
  readonly name: { readonly ar: string; readonly en: string };
}

export interface PlanPatient {
  readonly id: number;
  readonly code: string;
  readonly slots: readonly PlanSlot[];
}

export interface ModelDose {
  readonly id: number;
  readonly patientId: number;
  readonly slot: PlanSlot;
  /** The clinic day it is planned for, as days since 1970-01-01. */
  readonly day: number;
  readonly slotAt: number;
  scheduledAt: number;
  taken: boolean;
  moved: boolean;
}

export type Language = 'ar' | 'en';

/** The clinic day of an instant, as days since 1970-01-01. */
export const clinicDay = (at: number): number => Math.floor((at + clinicOffsetMs) / dayMs);

/** The instant the clinic day `day` starts. */
export const clinicDayStart = (day: number): number => day * dayMs - clinicOffsetMs;

const dayText = (day: number): string => new Date(day * dayMs).toISOString().slice(0, 10);

const languageOf = (request: FakeRequest): Language => (request.headers['accept-language'] === 'en' ? 'en' : 'ar');

const fail = (status: number, message: string): FakeAnswer => ({ status, body: { message } });

export class PlanServer {
  /** While set, every request fails as if the server could not be reached. */
  offline = false;
  /** How many of the next loads of the doses fail as if the server could not be reached. */
  failingDoseLoads = 0;
  locale: Language = 'ar';
  /** The language each dose's name was last sent in: the app can know it in no other. */
  readonly namedIn = new Map<number, Language>();
  linked: PlanPatient | undefined;
  private readonly doses = new Map<number, ModelDose>();
  private tokens = 0;
  /** The token of the session the server holds, none once it has ended. */
  private token: string | undefined;
  private revoked = false;

  constructor(
    readonly patients: readonly PlanPatient[],
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Whether a session is held: signed in, and no 401 has told the app of its end yet. */
  get sessionHeld(): boolean {
    return this.token !== undefined;
  }

  /** The server ends the session on its side; the next request with its token gets a 401. */
  revoke(): void {
    this.revoked = true;
  }

  /** The doses a load of `days` clinic days answers now: those planned for them, and those moved into them. */
  dosesOfDays(days: number): ModelDose[] {
    const patient = this.linked;
    if (!patient) return [];
    const first = clinicDay(this.now());
    const last = first + days - 1;
    for (let day = first; day <= last; day++) this.generate(patient, day);
    const [start, end] = [clinicDayStart(first), clinicDayStart(last + 1)];
    return [...this.doses.values()]
      .filter((d) => d.patientId === patient.id)
      .filter((d) => (d.day >= first && d.day <= last) || (d.scheduledAt >= start && d.scheduledAt < end))
      .sort((a, b) => a.scheduledAt - b.scheduledAt || a.id - b.id);
  }

  /** Installs the routes on `server`, a fake for one run of the app. */
  serve(server: FakeServer): FakeServer {
    const route = (method: string, path: string, handle: (request: FakeRequest) => FakeAnswer | typeof networkError, signedIn = true) =>
      server.on(method, path, (request) => {
        if (this.offline) return networkError;
        if (signedIn && !this.authorized(request)) return fail(401, 'Unauthenticated.');
        return handle(request);
      });
    route('POST', '/auth/login', () => this.login(), false);
    route('POST', '/auth/logout', () => {
      this.token = undefined;
      return { body: { data: null } };
    });
    route('GET', '/profile', () => ({ body: { data: this.customerJson() } }));
    route('PATCH', '/profile', (request) => {
      const { locale } = request.body as { locale?: string };
      if (locale === 'ar' || locale === 'en') this.locale = locale;
      return { body: { data: this.customerJson() } };
    });
    route('POST', '/profile/patient-code', (request) => this.link(String((request.body as { code?: unknown }).code)));
    route('DELETE', '/profile/patient-code', () => {
      if (!this.linked) return fail(409, 'No patient code is linked.');
      this.linked = undefined;
      return { body: { data: { customer: this.customerJson() } } };
    });
    route('GET', '/doses', (request) => this.loadDoses(request));
    route('GET', '/home', () => ({ body: { data: this.summaryJson() } }));
    route('POST', '/doses/:id/take', (request) => this.take(request));
    route('POST', '/doses/:id/reschedule', (request) => this.reschedule(request));
    return server;
  }

  private authorized(request: FakeRequest): boolean {
    const held = this.token !== undefined && request.headers.authorization === `Bearer ${this.token}`;
    if (held && this.revoked) {
      this.token = undefined;
      this.revoked = false;
      return false;
    }
    return held;
  }

  private login(): FakeAnswer {
    this.token = `tok-${++this.tokens}`;
    this.revoked = false;
    return { body: { data: { token: this.token, customer: this.customerJson() } } };
  }

  private link(code: string): FakeAnswer {
    if (this.linked) return fail(409, 'A patient code is already linked.');
    const patient = this.patients.find((p) => p.code === code.trim().toUpperCase());
    if (!patient) return fail(422, 'This patient code is not valid.');
    this.linked = patient;
    return { body: { data: { customer: this.customerJson() } } };
  }

  private loadDoses(request: FakeRequest): FakeAnswer | typeof networkError {
    if (this.failingDoseLoads > 0) {
      this.failingDoseLoads--;
      return networkError;
    }
    const text = request.query.days;
    const days = text === undefined ? 1 : Number(text);
    if (!Number.isInteger(days) || days < 1 || days > 7) return fail(422, 'days must be a whole number from 1 to 7.');
    const language = languageOf(request);
    return { body: { data: this.dosesOfDays(days).map((d) => this.doseJson(d, language)) } };
  }

  private callersDose(request: FakeRequest): ModelDose | undefined {
    const dose = this.doses.get(Number(request.params.id));
    return dose && dose.patientId === this.linked?.id ? dose : undefined;
  }

  private take(request: FakeRequest): FakeAnswer {
    const dose = this.callersDose(request);
    if (!dose) return fail(404, 'This dose was not found.');
    if (dose.taken) return fail(409, 'This dose was already marked as taken.');
    dose.taken = true;
    return { body: { data: this.doseJson(dose, languageOf(request)) } };
  }

  private reschedule(request: FakeRequest): FakeAnswer {
    const dose = this.callersDose(request);
    if (!dose) return fail(404, 'This dose was not found.');
    if (dose.taken) return fail(409, 'This dose was already taken, so it cannot be rescheduled.');
    const now = this.now();
    if (now >= dose.scheduledAt + overdueAfterMs) return fail(409, 'This dose is overdue.');
    const when = Date.parse(String((request.body as { scheduled_at?: unknown }).scheduled_at));
    if (!Number.isFinite(when) || when <= now || when > now + rescheduleWindowMs) return fail(422, 'Choose another time.');
    dose.scheduledAt = when;
    dose.moved = true;
    return { body: { data: this.doseJson(dose, languageOf(request)) } };
  }

  private generate(patient: PlanPatient, day: number): void {
    patient.slots.forEach((slot, index) => {
      const id = patient.id * 1_000_000 + day * 100 + index;
      if (this.doses.has(id)) return;
      const [hours = 0, minutes = 0] = slot.time.split(':').map(Number);
      const at = clinicDayStart(day) + hours * hourMs + minutes * 60_000;
      this.doses.set(id, { id, patientId: patient.id, slot, day, slotAt: at, scheduledAt: at, taken: false, moved: false });
    });
  }

  /** The first clinic day from today on whose list holds the dose: its plan's or the one it was moved to. */
  private listDay(dose: ModelDose): number {
    const today = clinicDay(this.now());
    const days = [dose.day, clinicDay(dose.scheduledAt)].filter((day) => day >= today);
    return days.length > 0 ? Math.min(...days) : dose.day;
  }

  private status(dose: ModelDose): string {
    if (dose.taken) return 'taken';
    return this.now() >= dose.scheduledAt + overdueAfterMs ? 'overdue' : 'pending';
  }

  private doseJson(dose: ModelDose, language: Language) {
    this.namedIn.set(dose.id, language);
    return {
      id: dose.id,
      assignment_id: dose.patientId * 100 + (dose.id % 100),
      scheduled_at: new Date(dose.scheduledAt).toISOString(),
      slot_at: new Date(dose.slotAt).toISOString(),
      status: this.status(dose),
      taken_at: dose.taken ? new Date(this.now()).toISOString() : null,
      was_rescheduled: dose.moved,
      day: dayText(this.listDay(dose)),
      supplement_name: dose.slot.name[language],
      supplement_image_url: null,
      instructions: null,
    };
  }

  private summaryJson() {
    const doses = this.dosesOfDays(1);
    const day = clinicDay(this.now());
    const next = doses.find((d) => this.status(d) === 'pending');
    return {
      date: dayText(day),
      time_zone: 'Asia/Baghdad',
      today: {
        total: doses.length,
        taken: doses.filter((d) => d.taken).length,
        pending: doses.filter((d) => !d.taken).length,
      },
      next_dose: next ? { id: next.id, scheduled_at: new Date(next.scheduledAt).toISOString(), supplement_name: next.slot.name.en } : null,
      supplements: [],
      pending_followup: false,
    };
  }

  private customerJson() {
    const patient = this.linked;
    return {
      id: 1,
      name: 'Sara',
      email: 'sara@halvora.test',
      locale: this.locale,
      is_patient: patient !== undefined,
      patient: patient
        ? { id: patient.id, code: patient.code, full_name: 'Sara Ali', phone: null, city: null, condition: null, status: 'active', locale: this.locale }
        : null,
    };
  }
}
