/*
 * Describes the rows of the three branch tables for Kysely's typed queries; the columns must be
 * kept in step with the migration by hand.
 */
import type { Generated } from 'kysely';

export interface BranchesTable {
  id: Generated<number>;
  name_ar: string;
  name_en: string;
  tag_ar: string | null;
  tag_en: string | null;
  address_ar: string;
  address_en: string;
  hours_ar: string | null;
  hours_en: string | null;
  note_ar: string | null;
  note_en: string | null;
  latitude: number;
  longitude: number;
  /**
   * The database defaults this to 0, but the type is not Generated, so typed inserts must give it.
   */
  sort_order: number;
}

export interface BranchPhonesTable {
  id: Generated<number>;
  branch_id: number;
  number: string;
  label_ar: string | null;
  label_en: string | null;
  sort_order: number;
}

export interface BranchSocialsTable {
  id: Generated<number>;
  branch_id: number;
  /** "whatsapp", "telegram", "instagram", "facebook", ... */
  platform: string;
  handle: string;
  url: string;
  sort_order: number;
}

/**
 * The keys are the table names that queries use.
 */
export interface CompanyTables {
  branches: BranchesTable;
  branch_phones: BranchPhonesTable;
  branch_socials: BranchSocialsTable;
}
