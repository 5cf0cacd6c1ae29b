import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { branchesFromJson, type Branch } from '../models/branch.ts';

/**
 * The business's branches, which one is nearest the customer, and which card of the company
 * screen is unfolded. Lives for the whole run: signing out keeps all three.
 */
export class BranchesProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'run';

  private _branches: readonly Branch[] = [];
  private _loading = false;
  private _error: ApiException | undefined;
  private _expandedId: number | undefined;

  constructor(readonly api: ApiClient) {
    super();
  }

  /** In server order. */
  get branches(): readonly Branch[] {
    return this._branches;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** Why the last fetch failed; cleared by the next one that succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** The one unfolded card, if any. */
  get expandedId(): number | undefined {
    return this._expandedId;
  }

  /** The branch with the smallest distance, the earliest of equals; none when no branch has one. */
  get nearest(): Branch | undefined {
    let nearest: Branch | undefined;
    for (const branch of this._branches) {
      if (branch.distanceKm === undefined) continue;
      if (nearest === undefined || branch.distanceKm < nearest.distanceKm!) nearest = branch;
    }
    return nearest;
  }

  /** A failure keeps the list held before. */
  async fetch(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      this._branches = branchesFromJson(dataOf(await this.api.get('/branches', {})));
      this._error = undefined;
    } catch (error) {
      this._error = toApiException(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Unfolds the branch's card, folding any other; folds it when it is the unfolded one. */
  toggleExpanded(branchId: number): void {
    this._expandedId = this._expandedId === branchId ? undefined : branchId;
    this.notifyListeners();
  }
}
