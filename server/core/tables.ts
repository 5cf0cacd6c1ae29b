import type { AccountTables } from '../accounts/tables.ts';
import type { ShopTables } from '../shop/tables.ts';
import type { OrderTables } from '../orders/tables.ts';
import type { PlanTables } from '../plan/tables.ts';
import type { CompanyTables } from '../company/tables.ts';
import type { ChatTables } from '../chat/tables.ts';

/** The whole schema; each family of routes declares its own tables. */
export interface Database extends AccountTables, ShopTables, OrderTables, PlanTables, CompanyTables, ChatTables {}
