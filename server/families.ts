import type { Family } from './core/family.ts';
import { accounts } from './accounts/family.ts';
import { shop } from './shop/family.ts';
import { orders } from './orders/family.ts';
import { plan } from './plan/family.ts';
import { company } from './company/family.ts';
import { chat } from './chat/family.ts';

/** Every route family, in seeding order: branches and products first, then the accounts and what refers to them. */
export const families: Family[] = [company, shop, accounts, orders, plan, chat];
