import { Suspense, lazy, memo, useDeferredValue, useId, useState, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { LanguageWhenShown } from '../providers/language_scope.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { registerFeatureHolders } from '../providers/feature_holders.ts';
import { useRegistry, useWatch } from '../providers/registry.tsx';
import { Icon, type IconName } from '../widgets/icon.tsx';
import { ProductsScreen } from './products.tsx';
import { ShopHomeScreen } from './shop_home.tsx';
import './shell.css';

const AskQuennaScreen = lazy(() => import('./ask_quenna.tsx').then((module) => ({ default: module.AskQuennaScreen })));
const AccountScreen = lazy(() => import('./account.tsx').then((module) => ({ default: module.AccountScreen })));
const PlanScreen = lazy(() => import('./plan.tsx').then((module) => ({ default: module.PlanScreen })));

interface _Tab {
  /** Keeps each tab's screen (and its state) attached to the tab when the plan tab comes or goes. */
  readonly key: string;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
  readonly label: (l10n: AppLocalizations) => string;
  readonly builder: (l10n: AppLocalizations) => ReactNode;
  readonly patientOnly?: boolean;
}

/** The tabs in order; a tab's screen may be lazy, as each panel waits for its own. */
const tabs: readonly _Tab[] = [
  {
    key: 'home',
    icon: 'home_outlined',
    selectedIcon: 'home',
    label: (l10n) => l10n.tabHome,
    builder: () => <ShopHomeScreen />,
  },
  {
    key: 'products',
    icon: 'grid_view_outlined',
    selectedIcon: 'grid_view',
    label: (l10n) => l10n.tabProducts,
    builder: () => <ProductsScreen />,
  },
  {
    key: 'plan',
    icon: 'schedule_outlined',
    selectedIcon: 'schedule',
    label: (l10n) => l10n.tabPlan,
    builder: () => <PlanScreen />,
    patientOnly: true,
  },
  {
    key: 'ask',
    icon: 'chat_bubble_outline',
    selectedIcon: 'chat_bubble',
    label: (l10n) => l10n.tabAsk,
    builder: () => <AskQuennaScreen />,
  },
  {
    key: 'account',
    icon: 'person_outline',
    selectedIcon: 'person',
    label: (l10n) => l10n.tabAccount,
    builder: () => <AccountScreen />,
  },
];

/** A tab's screen, drawn again only when its own state or language changes, not with the shell. */
const TabScreen = memo(function TabScreen({ tab }: { tab: _Tab }) {
  const l10n = useL10n();
  return <Suspense fallback={null}>{tab.builder(l10n)}</Suspense>;
});

export interface AppShellProps {
  /** The tab selected first (by its key); Home when none or when that tab is not shown. */
  readonly initialTab?: string;
  /** Told of each tab the person selects. */
  readonly onSelect?: (tab: string) => void;
}

/**
 * The frame of the signed-in or guest app: every tab's screen stays mounted while another is
 * shown, and the bar underneath follows the reading direction (Home at the right in Arabic).
 */
export function AppShell({ initialTab, onSelect }: AppShellProps) {
  // The features' holders come with this code: they are there before any tab looks one up.
  useRegistry().include(registerFeatureHolders);
  const l10n = useL10n();
  const auth = useWatch(AuthProvider);
  // The tab chosen and its position: when tabs come or go the same tab stays selected, and only
  // when it is gone does the position apply, limited to the new last one.
  const [selection, setSelection] = useState<{ key: string | null; index: number }>({ key: initialTab ?? null, index: 0 });
  const id = useId();
  const isPatient = auth.customer?.isPatient ?? false;
  const shown = tabs.filter((tab) => !tab.patientOnly || isPatient);
  const kept = shown.findIndex((tab) => tab.key === selection.key);
  const selected = kept >= 0 ? kept : Math.min(Math.max(selection.index, 0), shown.length - 1);
  // A tab that went stays forgotten: the one now at its position is the selected tab from here on.
  if (selection.key !== null && kept < 0) setSelection({ key: shown[selected]!.key, index: selected });
  // The bar answers a tap in the tap's own task; the panels change in a render of their own after
  // it, so a tab shown for the first time never adds its style and layout to the tap's handling.
  const shownKey = useDeferredValue(shown[selected]!.key);
  const panelAt = shown.findIndex((tab) => tab.key === shownKey);
  const open = panelAt >= 0 ? panelAt : selected;

  return (
    <div className="shell">
      <div className="shell-stack">
        {shown.map((tab, position) => (
          <section
            key={tab.key}
            id={`${id}-${tab.key}-panel`}
            role="tabpanel"
            aria-labelledby={`${id}-${tab.key}-tab`}
            className="shell-panel"
            data-selected={position === open}
            inert={position !== open}
          >
            <LanguageWhenShown shown={position === open}>
              <TabScreen tab={tab} />
            </LanguageWhenShown>
          </section>
        ))}
      </div>
      <nav className="tab-bar shell-bar" role="tablist">
        {shown.map((tab, position) => (
          <button
            key={tab.key}
            id={`${id}-${tab.key}-tab`}
            type="button"
            role="tab"
            className="tab-bar__item"
            aria-selected={position === selected}
            aria-controls={`${id}-${tab.key}-panel`}
            onClick={() => {
              setSelection({ key: tab.key, index: position });
              onSelect?.(tab.key);
            }}
          >
            <Icon name={position === selected ? tab.selectedIcon : tab.icon} size={22} />
            <span>{tab.label(l10n)}</span>
          </button>
        ))}
      </nav>
    </div>
  );
}
