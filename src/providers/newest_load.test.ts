/*
 * Checks that the function returned by begin() answers false once the same NewestLoad has begun
 * another load, and that separate instances leave each other's loads alone.
 */
import { describe, expect, it } from 'vitest';
import { NewestLoad } from './newest_load.ts';

describe('NewestLoad', () => {
  it('keeps only the load begun last as the newest, whatever order the answers come in', () => {
    const loads = new NewestLoad();
    const first = loads.begin();
    const second = loads.begin();
    expect([first(), second()]).toEqual([false, true]);
    // The answer is worked out at each call: second() was true above and turns false here.
    const third = loads.begin();
    expect([first(), second(), third()]).toEqual([false, false, true]);
  });

  it('counts each holder on its own', () => {
    const [home, catalogue] = [new NewestLoad(), new NewestLoad()];
    const homeLoad = home.begin();
    catalogue.begin();
    expect(homeLoad()).toBe(true);
  });
});
