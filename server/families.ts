import type { Family } from './core/family.ts';
import { accounts } from './accounts/family.ts';
import { shop } from './shop/family.ts';
import { plan } from './plan/family.ts';
import { company } from './company/family.ts';
import { chat } from './chat/family.ts';

/** Every route family, in seeding order: shop and company data come before the accounts that refer to them. */
export const families: Family[] = [company, shop, plan, accounts, chat];
