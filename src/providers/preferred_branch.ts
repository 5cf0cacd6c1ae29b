import type { ApiException } from '../core/api_client.ts';
import { AuthProvider } from './auth_provider.ts';
import type { Registry } from './registry.tsx';

/** How choosing a branch ended: it is the customer's now, the server refused it, or there is no customer. */
export type BranchChoice =
  | { readonly outcome: 'chosen' }
  | { readonly outcome: 'failed'; readonly error: ApiException }
  | { readonly outcome: 'needs an account' };

/**
 * Makes the branch the signed-in customer's own. The customer record that comes back carries it,
 * so every screen that shows "My branch" follows; a guest has no record to keep it in.
 */
export async function choosePreferredBranch(registry: Registry, branchId: number): Promise<BranchChoice> {
  const auth = registry.read(AuthProvider);
  if (!auth.isAuthenticated) return { outcome: 'needs an account' };
  const error = await auth.updateProfile({ preferred_branch_id: branchId });
  return error ? { outcome: 'failed', error } : { outcome: 'chosen' };
}
