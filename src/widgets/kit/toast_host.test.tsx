/*
 * Follows one message from the registered queue into the live region and out again, on fake
 * timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Registry, RegistryProvider } from '../../providers/registry.tsx';
import { ToastQueue, toastTimings } from '../../providers/toast_queue.ts';
import { ToastHost } from './toast_host.tsx';

// Runs even when an assertion fails, so fake timers cannot leak into another test.
afterEach(() => vi.useRealTimers());

describe('ToastHost', () => {
  it('announces the current message of the registered queue in a live region', () => {
    vi.useFakeTimers();
    const registry = new Registry().add(ToastQueue, () => new ToastQueue());
    render(
      <RegistryProvider registry={registry}>
        <ToastHost />
      </RegistryProvider>,
    );
    // act flushes the redraw that the queue's change causes before the text is read.
    act(() => registry.read(ToastQueue).show('A new code is on its way'));
    expect(screen.getByRole('status').textContent).toBe('A new code is on its way');
    act(() => vi.advanceTimersByTime(toastTimings.displayMs + toastTimings.exitMs));
    // The status element is still found: only its content goes, not the region.
    expect(screen.getByRole('status').textContent).toBe('');
    registry.dispose();
  });
});
