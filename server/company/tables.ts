export interface CompanyTables {}
