import type { Generated } from 'kysely';

export interface CustomersTable {
  id: Generated<number>;
  name: string;
  email: string;
  /** Lower-cased e-mail, unique. */
  email_key: string;
  password_hash: string;
  phone: string | null;
  locale: string;
  points: number;
  email_verified: number;
  marketing_opt_in: number;
  preferred_branch_id: number | null;
  /** Where the customer is, for branch distances; null when unknown. */
  latitude: number | null;
  longitude: number | null;
  created_at: string;
}

export interface SessionsTable {
  id: Generated<number>;
  customer_id: number;
  /** SHA-256 of the bearer token; the token itself is never stored. */
  token_hash: string;
  device_name: string;
  created_at: string;
  /** When the token was last seen, to the hour; the session ends after SESSION_IDLE_DAYS without use. */
  last_used_at: string | null;
  revoked_at: string | null;
}

/**
 * A device that has signed in to the account: its right password always signs in, whatever
 * strangers have guessed at the account meanwhile.
 */
export interface DeviceTokensTable {
  id: Generated<number>;
  customer_id: number;
  /** SHA-256 of the device token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string;
}

/** The one e-mail confirmation code a customer may have outstanding; replaced when a new one is sent. */
export interface EmailCodesTable {
  id: Generated<number>;
  customer_id: number;
  /** "salt:hmac" of the code; the code itself is never stored. */
  code_hash: string;
  expires_at: string;
  /** Confirmation attempts made with this code, right or wrong. */
  attempts: number;
  created_at: string;
}

export interface AccountTables {
  customers: CustomersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  device_tokens: DeviceTokensTable;
}
