/*
 * Exercises `ChangeNotifier` through a small subclass, since `notifyListeners` is protected:
 * `increment` changes a field and then notifies. The cases cover plain delivery, listeners that
 * join or leave while a round is running, and the state after `dispose`. Spies are used where a
 * call count is enough, and closures pushing into `calls` where the order matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier.ts';

class Counter extends ChangeNotifier {
  value = 0;

  increment(): void {
    this.value++;
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  let counter: Counter;

  beforeEach(() => {
    counter = new Counter();
  });

  it('tells every listener after each change and counts the notifications in version', () => {
    const first = vi.fn();
    const second = vi.fn();
    counter.subscribe(first);
    counter.subscribe(second);
    counter.increment();
    counter.increment();
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([2, 2]);
    expect(counter.version).toBe(2);
  });

  it('hands out a subscribe that works unbound, as useSyncExternalStore calls it', () => {
    // Taking the method off the object loses `this`; the call still works because `subscribe` is
    // an arrow function held in a field.
    const { subscribe } = counter;
    const listener = vi.fn();
    const unsubscribe = subscribe(listener);
    counter.increment();
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.hasListeners).toBe(false);
  });

  it('tells a listener subscribed twice once, and unsubscribing twice does no harm', () => {
    const listener = vi.fn();
    const unsubscribe = counter.subscribe(listener);
    // Listeners are kept in a Set, so this adds nothing and the one `unsubscribe` below removes
    // the listener altogether.
    counter.subscribe(listener);
    counter.increment();
    unsubscribe();
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('skips a listener that an earlier one unsubscribes during the same notification', () => {
    const calls: string[] = [];
    // Placeholder for the closure below, as the real function exists once the second listener has
    // subscribed.
    let unsubscribeLater = () => {};
    counter.subscribe(() => {
      calls.push('first');
      unsubscribeLater();
    });
    unsubscribeLater = counter.subscribe(() => calls.push('later'));
    counter.increment();
    expect(calls).toEqual(['first']);
  });

  it('lets a listener unsubscribe itself during a notification without skipping the next one', () => {
    const calls: string[] = [];
    const unsubscribe = counter.subscribe(() => {
      calls.push('once');
      unsubscribe();
    });
    counter.subscribe(() => calls.push('always'));
    counter.increment();
    counter.increment();
    expect(calls).toEqual(['once', 'always', 'always']);
  });

  it('tells a listener added during a notification from the next one on', () => {
    const added = vi.fn();
    const unsubscribe = counter.subscribe(() => {
      // The round walks a copy of the set made before this swap, so `added` waits for the second
      // `increment`.
      unsubscribe();
      counter.subscribe(added);
    });
    counter.increment();
    expect(added).not.toHaveBeenCalled();
    counter.increment();
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('after dispose tells no one and keeps its version', () => {
    const listener = vi.fn();
    counter.subscribe(listener);
    counter.increment();
    counter.dispose();
    counter.increment();
    counter.subscribe(listener);
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    // Three increments leave `value` at 3, but the version stops at 1 because a disposed notifier
    // returns before counting.
    expect(counter.version).toBe(1);
    expect(counter.value).toBe(3);
  });
});
