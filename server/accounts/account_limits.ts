import type { RateRule } from '../core/rate_limit.ts';

const MINUTE = 60 * 1000;

/**
 * How often each account action may be tried. Sign-in attempts count per account and address
 * together, so a stranger's failures do not lock the owner out; the much higher per-account
 * ceiling bounds guessing spread over many addresses.
 */
export const accountLimits = {
  loginAttemptsPerAccountAndAddress: { limit: 10, windowMs: 15 * MINUTE },
  loginAttemptsPerAccount: { limit: 100, windowMs: 15 * MINUTE },
  loginFailuresPerAddress: { limit: 50, windowMs: 15 * MINUTE },
  registrationsPerAddress: { limit: 20, windowMs: 60 * MINUTE },
  verificationsPerAccount: { limit: 10, windowMs: 15 * MINUTE },
  resendsPerAccount: { limit: 3, windowMs: 15 * MINUTE },
  // Patient codes unlock health records, so guessing them is bounded too.
  patientCodeFailuresPerAccount: { limit: 10, windowMs: 60 * MINUTE },
} satisfies Record<string, RateRule>;
