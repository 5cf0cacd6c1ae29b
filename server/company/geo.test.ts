/*
 * Checks distanceKm against fixed distances, exact to the rounded tenth.
 */
import { describe, expect, it } from 'vitest';
import { distanceKm } from './geo.ts';

describe('distanceKm', () => {
  // The date line pair is 1 degree apart at the equator, 6371.0088 × π / 180 ≈ 111.2 km, although
  // the raw longitude difference is -359.
  it.each([
    ['the same point', { latitude: 33.3, longitude: 44.4 }, { latitude: 33.3, longitude: 44.4 }, 0],
    ['London to Paris', { latitude: 51.5074, longitude: -0.1278 }, { latitude: 48.8566, longitude: 2.3522 }, 343.6],
    ['across the date line', { latitude: 0, longitude: 179.5 }, { latitude: 0, longitude: -179.5 }, 111.2],
  ])('measures %s', (_case, a, b, km) => {
    expect(distanceKm(a, b)).toBe(km);
  });
});
