/*
 * Draws small readers of `useL10n` over a real `SettingsProvider` on in-memory storage, changes
 * the locale and compares the texts in the document. Each `Reader` prints one catalogue entry
 * under its own test id, so the text tells which language that reader is in. The tests cover
 * readers inside a `LanguageScope`, one outside it, and one that `LanguageWhenShown` holds back
 * while hidden.
 */
import { act, render, screen } from '@testing-library/react';
import { memo, useLayoutEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { Registry, RegistryProvider } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';
import { LanguageScope, LanguageWhenShown } from './language_scope.ts';
import { useL10n } from './use_l10n.ts';

function setUp(tree: (settings: SettingsProvider) => ReactNode) {
  const settings = new SettingsProvider(memoryStorage());
  const registry = new Registry().eager(SettingsProvider, settings);
  const view = render(<RegistryProvider registry={registry}>{tree(settings)}</RegistryProvider>);
  // Calls `tree` again, so a variable its closure reads, such as `shown` below, is drawn with its
  // present value.
  const rerender = () => view.rerender(<RegistryProvider registry={registry}>{tree(settings)}</RegistryProvider>);
  return { settings, rerender };
}

function Reader({ name }: { name: string }) {
  return <p data-testid={name}>{useL10n().tabHome}</p>;
}

/**
 * Its `name` stays the same, so a redraw of the parent stops here; its text can change only
 * through what `useL10n` itself listens to.
 */
const StillReader = memo(Reader);

const texts = (...names: string[]) => names.map((name) => screen.getByTestId(name).textContent);

describe('useL10n', () => {
  it('switches every reader under the scope in one commit, those whose parents do not redraw too', async () => {
    const seen: string[][] = [];
    // Runs after each commit that gives it a new language, when the others' texts are in place too.
    function Witness() {
      const l10n = useL10n();
      useLayoutEffect(() => {
        // The witness's own text comes from its render, the other two from the document as this
        // commit left it. A reader lagging one commit behind would leave a row of mixed languages.
        seen.push([l10n.tabHome, ...texts('first', 'still')]);
      }, [l10n]);
      return null;
    }
    const { settings } = setUp(() => (
      <LanguageScope>
        <Reader name="first" />
        <StillReader name="still" />
        <Witness />
      </LanguageScope>
    ));
    await act(() => settings.setLocale('en'));
    await act(() => settings.setLocale('ar'));
    // One row for the first drawing and one for each change of locale; a switch spread over
    // several commits would show as a mixed row.
    expect(seen).toEqual([
      ['الرئيسية', 'الرئيسية', 'الرئيسية'],
      ['Home', 'Home', 'Home'],
      ['الرئيسية', 'الرئيسية', 'الرئيسية'],
    ]);
  });

  it('follows the settings by itself when drawn outside a scope', async () => {
    const { settings } = setUp(() => <Reader name="alone" />);
    expect(texts('alone')).toEqual(['الرئيسية']);
    await act(() => settings.setLocale('en'));
    expect(texts('alone')).toEqual(['Home']);
  });
});

describe('LanguageWhenShown', () => {
  it('keeps what is out of sight in its language until it is shown, and then shows the current one at once', async () => {
    let shown = false;
    const { settings, rerender } = setUp(() => (
      <LanguageScope>
        <Reader name="outside" />
        <LanguageWhenShown shown={shown}>
          <StillReader name="kept" />
        </LanguageWhenShown>
      </LanguageScope>
    ));
    await act(() => settings.setLocale('en'));
    expect(texts('outside', 'kept')).toEqual(['Home', 'الرئيسية']);

    shown = true;
    // `shown` is a plain variable, so setting it draws nothing until this call.
    rerender();
    expect(texts('outside', 'kept')).toEqual(['Home', 'Home']);

    // Shown, it switches with everything else; hidden again, it stays as it was last seen.
    await act(() => settings.setLocale('ar'));
    expect(texts('outside', 'kept')).toEqual(['الرئيسية', 'الرئيسية']);
    shown = false;
    rerender();
    await act(() => settings.setLocale('en'));
    // "kept" was last seen in Arabic, before it was hidden, and the change to English does not
    // reach it.
    expect(texts('outside', 'kept')).toEqual(['Home', 'الرئيسية']);
  });
});
