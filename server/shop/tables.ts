export interface ShopTables {}
