/*
 * Drives a Load and its LoadingHolder through overlapping, failing, stale and late answers. The
 * requests are plain functions, so no server is involved: heldRequests lets a test settle each one
 * by hand, and Holder supplies the load and the poll. The clock is faked before each test,
 * Date.now included, so freshness and poll ticks move only when a test advances the time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../core/api_client.ts';
import { LoadingHolder, type Load, type LoadOptions } from './loadable.ts';

/** A request whose answers the test hands out, in any order. */
function heldRequests<T>() {
  // Entries stand in the order the requests were sent. Load calls its request before run()
  // returns, so pending[n] exists as soon as the matching run() has been called.
  const pending: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const request = () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject }));
  return { request, pending };
}

/**
 * load and poll are protected in LoadingHolder, so a subclass has to call them. Without pollMs no
 * poll is registered at all.
 */
class Holder<T> extends LoadingHolder {
  readonly data: Load<T>;
  ticks = 0;

  constructor(request: () => Promise<T>, options?: LoadOptions<T>, pollMs?: number) {
    super();
    this.data = this.load(request, options);
    if (pollMs !== undefined)
      this.poll(pollMs, async () => {
        this.ticks++;
      });
  }
}

const failure = () => new ApiException('Server down', 503, false);

describe('Load', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the answer of the load asked for last, whatever order the answers come in', async () => {
    const { request, pending } = heldRequests<string>();
    const holder = new Holder(request);
    const first = holder.data.run();
    const second = holder.data.run();
    // The newer answer lands first and is kept. The older load then finds its serial 1 behind the
    // current 2 and returns without storing anything.
    pending[1]!.resolve('second');
    pending[0]!.resolve('first');
    await Promise.all([first, second]);
    expect(holder.data.value).toBe('second');
    expect(holder.data.loading).toBe(false);
  });

  it('keeps the data and the error of a failed load until a load succeeds', async () => {
    const { request, pending } = heldRequests<string>();
    const holder = new Holder(request);
    const loads = [holder.data.run()];
    pending[0]!.resolve('held');
    await loads[0];
    loads.push(holder.data.run());
    pending[1]!.reject(failure());
    await loads[1];
    expect([holder.data.value, holder.data.error?.message]).toEqual(['held', 'Server down']);
    loads.push(holder.data.run());
    // Starting a load does not clear the error; only a kept answer does. Watchers therefore still
    // see the failure while the retry runs.
    expect(holder.data.error).toBeDefined();
    pending[2]!.resolve('new');
    await loads[2];
    expect([holder.data.value, holder.data.error]).toEqual(['new', undefined]);
  });

  it('drops a load still running once an answer arrives another way', async () => {
    const { request, pending } = heldRequests<string>();
    const holder = new Holder(request);
    const running = holder.data.run();
    // set raises the serial from 1 to 2 and clears the running load, so loading is false at once
    // and the answer to serial 1 is dropped. The promise of the old run still resolves, which lets
    // the test await it.
    holder.data.set('from a change');
    pending[0]!.resolve('older');
    await running;
    expect([holder.data.value, holder.data.loading]).toEqual(['from a change', false]);
  });

  it('loads for the first watcher, not again while a load runs or the data is fresh, and again once it is stale', async () => {
    const request = vi.fn(async () => 'data');
    const holder = new Holder(request, { staleMs: 10_000 });
    expect(request).not.toHaveBeenCalled();
    const stop = holder.subscribe(() => undefined);
    holder.subscribe(() => undefined);
    expect(request).toHaveBeenCalledTimes(1);
    // Advancing by zero moves no time but lets the pending promises settle, so the load records
    // when its data arrived.
    await vi.advanceTimersByTimeAsync(0);
    stop();
    holder.subscribe(() => undefined);
    expect(request).toHaveBeenCalledTimes(1);
    // The limit is exclusive: at an age of exactly 10,000 ms the test 10,000 < 10,000 fails, and
    // the data counts as stale.
    await vi.advanceTimersByTimeAsync(10_000);
    holder.subscribe(() => undefined);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('loads again for a watcher that asks for fresher data than the holder keeps', async () => {
    const request = vi.fn(async () => 'data');
    const holder = new Holder(request, { staleMs: 60_000 });
    holder.subscribe(() => undefined);
    await vi.advanceTimersByTimeAsync(1_000);
    // The data is about 1,000 ms old, which is under 5,000, so nothing is sent.
    holder.refreshOlderThan(5_000);
    expect(request).toHaveBeenCalledTimes(1);
    // With a limit of 0 no age is young enough, so the first call loads. The second finds that
    // load running and sends nothing, leaving two requests in total.
    holder.refreshOlderThan(0);
    holder.refreshOlderThan(0);
    expect(request).toHaveBeenCalledTimes(2);
  });

  it('takes a load begun ahead of any watcher instead of sending another', async () => {
    const request = vi.fn(async () => 'data');
    const holder = new Holder(request);
    holder.data.start();
    holder.data.start();
    holder.subscribe(() => undefined);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('loads for a watcher only when its condition holds', () => {
    let signedIn = false;
    const request = vi.fn(async () => 'data');
    const holder = new Holder(request, { when: () => signedIn });
    holder.subscribe(() => undefined);
    expect(request).not.toHaveBeenCalled();
    // The condition is asked afresh at each arrival. Changing the flag loads nothing by itself;
    // the next subscribe does.
    signedIn = true;
    holder.subscribe(() => undefined);
    expect(request).toHaveBeenCalledTimes(1);
  });

  it('polls while someone watches and stops with the last watcher and with the holder', async () => {
    const holder = new Holder(async () => 'data', {}, 1_000);
    const stopFirst = holder.subscribe(() => undefined);
    const stopSecond = holder.subscribe(() => undefined);
    // Two watchers share one timer, so three seconds give three ticks, not six.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(holder.ticks).toBe(3);
    // One watcher remains, so the timer goes on and the fourth tick comes at 4,000 ms.
    stopFirst();
    await vi.advanceTimersByTimeAsync(1_000);
    stopSecond();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(holder.ticks).toBe(4);
    // This watcher is the first again and restarts the timer; dispose clears it before a tick is
    // due, so the count stays at 4.
    holder.subscribe(() => undefined);
    holder.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(holder.ticks).toBe(4);
  });

  // Each row holds the end of the test name, the rule given to forget, the value expected
  // afterwards and whether the load still counts as loaded.
  it.each([
    ['keeps what the caller leaves of the data', (value: string) => value.toUpperCase(), 'HELD', true],
    ['keeps nothing without a rule', undefined, undefined, false],
  ])('forgets a running load and the error and loads again for the next watcher, and %s', async (_, keep, kept, loaded) => {
    const { request, pending } = heldRequests<string>();
    const holder = new Holder(request);
    const loads = [holder.data.run()];
    pending[0]!.resolve('held');
    await loads[0];
    loads.push(holder.data.run());
    pending[1]!.reject(failure());
    await loads[1];
    loads.push(holder.data.run());
    // Three runs brought the serial to 3 and forget makes it 4, so the third answer is dropped
    // below. The second run's error is still set at this point and must go too.
    holder.data.forget(keep);
    pending[2]!.resolve('asked before');
    await loads[2];
    expect([holder.data.value, holder.data.error, holder.data.loading, holder.data.loaded]).toEqual([kept, undefined, false, loaded]);
    // No time has passed, yet the kept data is marked expired and the error is gone, so neither
    // freshness nor the wait after a failure holds back the fourth request.
    holder.subscribe(() => undefined);
    expect(pending).toHaveLength(4);
  });

  it('neither keeps nor tells an answer that arrives after the holder has ended', async () => {
    const { request, pending } = heldRequests<string>();
    const onLoaded = vi.fn();
    const holder = new Holder(request, { onLoaded });
    const listener = vi.fn();
    holder.subscribe(listener);
    // Clears what the start of the load may have told, so the count covers only what follows
    // dispose.
    listener.mockClear();
    holder.dispose();
    pending[0]!.resolve('late');
    await vi.advanceTimersByTimeAsync(0);
    expect([holder.data.value, onLoaded.mock.calls.length, listener.mock.calls.length]).toEqual([undefined, 0, 0]);
  });
});
