import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, type ApiClient, type ApiException } from '../core/api_client.ts';
import { branchesFromJson, type Branch } from '../models/branch.ts';

/**
 * The business's branches, which one is nearest the customer, and which card of the company
 * screen is unfolded. The list and the unfolded card live for the whole run; the distances are
 * the server's for the signed-in customer, so they go when that customer's session ends.
 */
export class BranchesProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'run';

  private readonly list: Load<readonly Branch[]>;
  private _expandedId: number | undefined;

  constructor(readonly api: ApiClient) {
    super();
    this.list = this.load(async () => branchesFromJson(dataOf(await api.get('/branches', {}))));
  }

  /** In server order. */
  get branches(): readonly Branch[] {
    return this.list.value ?? [];
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** Why the last fetch failed; cleared by the next one that succeeds. */
  get error(): ApiException | undefined {
    return this.list.error;
  }

  /** The one unfolded card, if any. */
  get expandedId(): number | undefined {
    return this._expandedId;
  }

  /** The branch with the smallest distance, the earliest of equals; none when no branch has one. */
  get nearest(): Branch | undefined {
    let nearest: Branch | undefined;
    for (const branch of this.branches) {
      if (branch.distanceKm === undefined) continue;
      if (nearest === undefined || branch.distanceKm < nearest.distanceKm!) nearest = branch;
    }
    return nearest;
  }

  /** Loads the list again; a failure keeps the list held before. */
  fetch(): Promise<void> {
    return this.list.run();
  }

  /** Unfolds the branch's card, folding any other; folds it when it is the unfolded one. */
  toggleExpanded(branchId: number): void {
    this._expandedId = this._expandedId === branchId ? undefined : branchId;
    this.changed();
  }

  /** The list stays, without the ended session's distances; a load on its way was asked for them. */
  override sessionEnded(): void {
    this.list.forget((branches) => branches.map((branch) => ({ ...branch, distanceKm: undefined })));
  }
}
