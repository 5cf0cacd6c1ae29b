/*
 * Pins the reading of an account and its linked patient from server JSON. The cases separate three
 * outcomes: a default for an absent or null member, truncation for a fractional count, and a throw
 * for a wrong type. The `patient` member has its own rule, because a value that is not an object
 * counts as no patient while a malformed object fails the whole customer.
 */
import { describe, expect, it } from 'vitest';
import { Customer } from './customer.ts';
import { Patient } from './patient.ts';

/**
 * Shared by both suites; cases that need a variant spread it into a new object, so no case changes
 * it for another.
 */
const patientJson = {
  id: 4,
  code: 'QAZX73',
  full_name: 'Mariam Saleh',
  phone: null,
  city: 'Basra',
  status: 'active',
  locale: 'ar',
};

describe('Customer.fromJson', () => {
  it('gives the defaults for absent and null members', () => {
    // Mixes null members with absent ones, such as `email`, since both must take the same path to
    // the default.
    const customer = Customer.fromJson({ id: 1, name: null, locale: null, points: null, is_patient: null });
    expect(customer).toMatchObject({
      id: 1,
      name: '',
      email: '',
      phone: undefined,
      locale: 'ar',
      avatarUrl: undefined,
      points: 0,
      emailVerified: undefined,
      marketingOptIn: undefined,
      isPatient: false,
      patient: undefined,
      preferredBranchId: undefined,
    });
  });

  it('reads every member', () => {
    const customer = Customer.fromJson({
      id: 1,
      name: 'Mariam',
      email: 'm@example.com',
      phone: '0770',
      locale: 'en',
      avatar_url: 'https://x/a.png',
      points: 120,
      email_verified: true,
      marketing_opt_in: false,
      is_patient: true,
      patient: patientJson,
      preferred_branch_id: 3,
    });
    expect(customer).toMatchObject({
      name: 'Mariam',
      email: 'm@example.com',
      phone: '0770',
      locale: 'en',
      avatarUrl: 'https://x/a.png',
      points: 120,
      emailVerified: true,
      marketingOptIn: false,
      isPatient: true,
      preferredBranchId: 3,
    });
    expect(customer.patient?.code).toBe('QAZX73');
  });

  // The negative row tells truncation from rounding down, which would turn -4.9 into -5.
  it.each([
    [4.9, 4],
    [-4.9, -4],
    [7, 7],
  ])('truncates points and preferred_branch_id %d toward zero', (value, expected) => {
    const customer = Customer.fromJson({ id: 1, points: value, preferred_branch_id: value });
    expect([customer.points, customer.preferredBranchId]).toEqual([expected, expected]);
  });

  // Each row is an argument list, so the last one passes `[patientJson]`: a list is no patient
  // even when its element is a valid one.
  it.each([['a code'], [5], [true], [[patientJson]]])('takes a patient of %j as none', (patient) => {
    expect(Customer.fromJson({ id: 1, patient }).patient).toBeUndefined();
  });

  it.each([
    ['no id', {}],
    ['a fractional id', { id: 1.5 }],
    ['a text id', { id: '1' }],
    ['a number for name', { id: 1, name: 3 }],
    ['a text for points', { id: 1, points: '3' }],
    ['a text for is_patient', { id: 1, is_patient: 'yes' }],
    ['a number for email_verified', { id: 1, email_verified: 1 }],
    ['a text for preferred_branch_id', { id: 1, preferred_branch_id: '2' }],
    ['a patient object that fails', { id: 1, patient: { ...patientJson, code: null } }],
    ['a list instead of an object', [{ id: 1 }]],
  ])('fails on %s', (_case, json) => {
    expect(() => Customer.fromJson(json)).toThrow();
  });
});

describe('Patient', () => {
  // The computed key comes after the spread, so undefined replaces the valid value and the other
  // members stay valid.
  it.each(['id', 'code', 'full_name', 'status', 'locale'])('fails without %s', (key) => {
    expect(() => Patient.fromJson({ ...patientJson, [key]: undefined })).toThrow();
  });
});
