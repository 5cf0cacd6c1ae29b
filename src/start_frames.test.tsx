import { describe, expect, it } from 'vitest';
import committed from './start_frames.html?raw';
import { renderStartFrames } from './start_frames.tsx';

// index.html draws these copies before the script runs; one that no longer matches the live screens
// would show a different first frame for a moment.
describe('the first frames index.html carries', () => {
  it('are what the live welcome screens and splash draw now', () => {
    expect(`${renderStartFrames()}\n`, 'run scripts/make_start_frames.ts').toBe(committed);
  });
});
