import type { IconName } from '../widgets/icon.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import './interim_tab.css';

/** Stands in for a tab whose screen is still to come: it names the tab. */
export function InterimTab({ title, icon }: { title: string; icon: IconName }) {
  return (
    <main className="interim-tab">
      <EmptyState icon={icon} title={title} />
    </main>
  );
}
