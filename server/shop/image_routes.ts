import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../core/context.ts';
import { fail } from '../core/errors.ts';
import { productSvg } from './product_image.ts';

const imageParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
  additionalProperties: false,
} as const;

export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get<{ Params: { id: number } }>('/images/products/:id.svg', { config: { public: true }, schema: { params: imageParams } }, async (request, reply) => {
    const product = await ctx.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.color_primary', 'p.color_secondary', 'c.motif'])
      .where('p.id', '=', request.params.id)
      .executeTakeFirst();
    if (!product) throw fail(404, 'لا توجد صورة لهذا المنتج.', 'There is no image for this product.');
    // A picture never changes for its product id, so clients may keep it.
    return reply
      .header('content-type', 'image/svg+xml; charset=utf-8')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(productSvg({ id: product.id, motif: product.motif, colorPrimary: product.color_primary, colorSecondary: product.color_secondary }));
  });
}
