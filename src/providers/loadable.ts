import { ChangeNotifier } from '../core/change_notifier.ts';
import { toApiException, type ApiException } from '../core/api_client.ts';

/**
 * How long a holder keeps its own data: `session` for anything of one customer's (including what
 * the server computes from who is signed in), made anew whenever a session ends; `run` for what
 * is the same for everyone and lives as long as the app.
 */
export type HolderScope = 'session' | 'run';

/** After a failed load, a new watcher tries again only after this long; "Retry" always does. */
const retryAfterMs = 5_000;

export interface LoadOptions<T> {
  /** A watcher that arrives once the data is older than this loads it again (default 30 s). */
  readonly staleMs?: number;
  /** Whether a watcher's arrival may load it; a load that needs a customer says so here. */
  readonly when?: () => boolean;
  /** Runs with each answer that is kept, before anyone is told; a failure here fails the load. */
  readonly onLoaded?: (value: T) => void | Promise<void>;
}

/**
 * One kind of data a holder loads from the server, with the rules every load of the app keeps:
 * the answer of a load that a newer one (or an answer taken another way) has overtaken is dropped,
 * a failure keeps the data held and becomes `error` until a load succeeds, no load runs twice at
 * once on a watcher's account, and nothing is kept or told once the holder is disposed.
 */
export class Load<T> {
  private _value: T | undefined;
  private _error: ApiException | undefined;
  private _running: Promise<void> | undefined;
  private _serial = 0;
  private _settledAt: number | undefined;
  private _loadedAt: number | undefined;
  /** Set by `forget`: what is held may be shown, but a watcher loads it again. */
  private _expired = false;

  constructor(
    private readonly owner: LoadingHolder,
    private readonly request: () => Promise<T>,
    private readonly options: LoadOptions<T> = {},
  ) {}

  /** The last answer kept; none before the first success. */
  get value(): T | undefined {
    return this._value;
  }

  /** True while the newest load runs. */
  get loading(): boolean {
    return this._running !== undefined;
  }

  /** The newest load's failure, until one succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** Whether a load has ever succeeded (or an answer was taken another way). */
  get loaded(): boolean {
    return this._loadedAt !== undefined;
  }

  /**
   * Loads afresh, overtaking any load still running; never raises. Resolves once this load (or
   * the one that overtook it) has ended.
   */
  run(): Promise<void> {
    if (this.owner.disposed) return Promise.resolve();
    const serial = ++this._serial;
    const running = this.settle(serial);
    this._running = running;
    this.owner.changed();
    return running;
  }

  /** Loads unless a load is running already; for a load begun ahead of any screen. */
  start(): void {
    if (!this._running) void this.run();
  }

  /**
   * What a new watcher asks for: a load when nothing fresh is held and none is running. Fresh
   * means younger than `staleMs`, the load's own limit unless the watcher asks for fresher.
   */
  refreshIfStale(staleMs = this.options.staleMs ?? 30_000): void {
    if (this._running || this.owner.disposed) return;
    if (this.options.when && !this.options.when()) return;
    const now = Date.now();
    const fresh =
      this._error === undefined
        ? this._loadedAt !== undefined && !this._expired && now - this._loadedAt < staleMs
        : this._settledAt !== undefined && now - this._settledAt < retryAfterMs;
    if (!fresh) void this.run();
  }

  /**
   * Takes an answer that arrived another way (a change's answer holds the new data whole): it
   * replaces the data, clears the error and overtakes any load still running.
   */
  set(value: T): void {
    if (this.owner.disposed) return;
    this._serial++;
    this._running = undefined;
    this._value = value;
    this._error = undefined;
    this._expired = false;
    this._loadedAt = this._settledAt = Date.now();
    this.owner.changed();
  }

  /** Changes the data held without a load (an optimistic change); the next load's answer wins. */
  update(change: (value: T | undefined) => T): void {
    if (this.owner.disposed) return;
    this._value = change(this._value);
    this.owner.changed();
  }

  /**
   * Lets go of what no longer holds (a customer's share of the data once their session ends, a
   * plan once unlinked): a load still running is dropped, the error goes, the data becomes what
   * `keep` leaves of it (nothing without `keep`), and the next watcher loads afresh.
   */
  forget(keep?: (value: T) => T): void {
    if (this.owner.disposed) return;
    this._serial++;
    this._running = undefined;
    this._error = undefined;
    this._value = keep && this._value !== undefined ? keep(this._value) : undefined;
    this._settledAt = undefined;
    if (this._value === undefined) this._loadedAt = undefined;
    this._expired = true;
    this.owner.changed();
  }

  private async settle(serial: number): Promise<void> {
    let value: T | undefined;
    let failure: ApiException | undefined;
    try {
      value = await this.request();
      if (serial === this._serial && !this.owner.disposed) await this.options.onLoaded?.(value);
    } catch (error) {
      failure = toApiException(error);
    }
    if (serial !== this._serial || this.owner.disposed) return;
    this._running = undefined;
    this._settledAt = Date.now();
    if (failure) {
      this._error = failure;
    } else {
      this._value = value;
      this._error = undefined;
      this._expired = false;
      this._loadedAt = this._settledAt;
    }
    this.owner.changed();
  }
}

/**
 * The base of every holder of server data. Its loads start when someone watches (and is not
 * served fresh data already), or earlier through `start` at start-up; its polls run while someone
 * watches and stop with the last watcher or the holder's end. No screen starts a load of its own.
 */
export abstract class LoadingHolder extends ChangeNotifier {
  private readonly watchedLoads: Load<unknown>[] = [];
  private readonly polls: { everyMs: number; tick: () => Promise<void>; timer?: ReturnType<typeof setInterval> }[] = [];

  /** Tells the watchers; what a load calls after each of its own changes. */
  changed(): void {
    this.notifyListeners();
  }

  /**
   * Called by the registry on a `run` holder whenever a customer's session ends: one that keeps
   * anything the server computed for that customer (a distance, a mark) lets go of it here.
   */
  sessionEnded(): void {}

  /**
   * A load of this holder. `watched` ones (the default) are loaded for a watcher that finds no
   * fresh data; the others only when the holder asks.
   */
  protected load<T>(request: () => Promise<T>, options: LoadOptions<T> & { watched?: boolean } = {}): Load<T> {
    const load = new Load(this, request, options);
    if (options.watched ?? true) this.watchedLoads.push(load as Load<unknown>);
    return load;
  }

  /** Runs `tick` every `everyMs` while someone watches. */
  protected poll(everyMs: number, tick: () => Promise<void>): void {
    this.polls.push({ everyMs, tick });
  }

  protected override onFirstListener(): void {
    for (const poll of this.polls) {
      clearInterval(poll.timer);
      poll.timer = setInterval(() => void poll.tick(), poll.everyMs);
    }
  }

  protected override onListener(): void {
    for (const load of this.watchedLoads) load.refreshIfStale();
  }

  /**
   * For a watcher that must show what the server holds now (a page opened to see it): loads
   * what is older than `maxAgeMs`, unless a load runs already.
   */
  refreshOlderThan(maxAgeMs: number): void {
    for (const load of this.watchedLoads) load.refreshIfStale(maxAgeMs);
  }

  protected override onLastListener(): void {
    this.stopPolls();
  }

  override dispose(): void {
    this.stopPolls();
    super.dispose();
  }

  private stopPolls(): void {
    for (const poll of this.polls) {
      clearInterval(poll.timer);
      poll.timer = undefined;
    }
  }
}
