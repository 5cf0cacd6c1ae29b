/*
 * Serves the public branch list. One GET route reads the branches, their phones and their social
 * accounts, then joins the three lists in memory by branch_id and picks the Arabic or English
 * column for each text. The caller's location, when known, adds a distance to each branch.
 */
import type { FastifyInstance } from 'fastify';
import { lang, ok, type AppContext } from '../core/context.ts';
import { customerLocation } from './customer_location.ts';
import { distanceKm } from './geo.ts';
import { noQuery } from '../core/schemas.ts';

export function branchRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Public: guests see the branches too, only without distances.
  app.get('/branches', { config: { public: true }, schema: { querystring: noQuery } }, async (request, reply) => {
    const en = lang(request) === 'en';
    // Only a request with a session carries a customerId, so a guest skips the lookup; a signed-in
    // customer without coordinates also ends up with null.
    const location = request.customerId ? await customerLocation(ctx.db, request.customerId) : null;
    // Rows with equal sort_order fall back to id, which keeps the order stable; the filters below
    // preserve it within each branch.
    const [branches, phones, socials] = await Promise.all([
      ctx.db.selectFrom('branches').selectAll().orderBy('sort_order').orderBy('id').execute(),
      ctx.db.selectFrom('branch_phones').selectAll().orderBy('sort_order').orderBy('id').execute(),
      ctx.db.selectFrom('branch_socials').selectAll().orderBy('sort_order').orderBy('id').execute(),
    ]);
    return ok(
      reply,
      branches.map((b) => ({
        id: b.id,
        name: en ? b.name_en : b.name_ar,
        tag: en ? b.tag_en : b.tag_ar,
        address: en ? b.address_en : b.address_ar,
        hours: en ? b.hours_en : b.hours_ar,
        note: en ? b.note_en : b.note_ar,
        lat: b.latitude,
        lng: b.longitude,
        ...(location ? { distance_km: distanceKm(location, b) } : {}),
        phones: phones
          .filter((p) => p.branch_id === b.id)
          .map((p) => ({ id: p.id, number: p.number, label: en ? p.label_en : p.label_ar })),
        socials: socials
          .filter((s) => s.branch_id === b.id)
          .map((s) => ({ id: s.id, platform: s.platform, handle: s.handle, url: s.url })),
      })),
    );
  });
}
