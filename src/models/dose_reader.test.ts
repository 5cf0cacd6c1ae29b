/*
 * Checks that a dose survives being written and read again, so a kept copy equals the one first
 * read from the server.
 */
import { describe, expect, it } from 'vitest';
import { doseFromJson, doseToJson } from './dose_reader.ts';

describe('doseToJson', () => {
  it.each([
    [
      'every member set',
      {
        id: 4,
        assignment_id: 2,
        scheduled_at: '2026-12-21T05:30:00.000Z',
        slot_at: '2026-12-21T05:00:00.000Z',
        status: 'taken',
        day: '2026-12-21',
        taken_at: '2026-12-21T05:31:00.000Z',
        was_rescheduled: true,
        supplement_name: 'Sage',
        supplement_image_url: 'https://halvora.test/sage.png',
        instructions: 'With water',
      },
    ],
    ['only what is required', { id: 5, scheduled_at: '2026-12-21 08:00:00', status: 'pending' }],
  ])('writes a dose with %s that reads back the same', (_case, json) => {
    const dose = doseFromJson(json);
    // Going through JSON text matters: `JSON.stringify` drops undefined members, so the second row
    // also proves that the reader restores them from absence.
    expect(doseFromJson(JSON.parse(JSON.stringify(doseToJson(dose))))).toEqual(dose);
  });
});
