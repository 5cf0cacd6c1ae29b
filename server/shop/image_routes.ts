import type { FastifyInstance } from 'fastify';
import { renderAsync } from '@resvg/resvg-js';
import type { AppContext } from '../core/context.ts';
import { fail } from '../core/errors.ts';
import { productSvg, type ImageSubject } from './product_image.ts';

const imageParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } },
  additionalProperties: false,
} as const;

/** Wide enough for a full-width card on a phone at three device pixels per CSS pixel. */
const IMAGE_WIDTH = 480;
/** Rendered pictures kept in memory (about 16 KiB each); the least recently used go first. */
const CACHE_SIZE = 600;

/**
 * Product pictures as PNG: a phone paints a raster at once, where each SVG costs it several
 * milliseconds the first time. Each is rendered off the event loop once, then served from memory.
 */
export class ProductPictures {
  private readonly cache = new Map<string, Promise<Buffer>>();

  png(subject: ImageSubject): Promise<Buffer> {
    // The drawing depends on these alone, so a recoloured product gets a fresh picture.
    const key = `${subject.id}:${subject.motif}:${subject.colorPrimary}:${subject.colorSecondary}`;
    let picture = this.cache.get(key);
    if (picture) {
      this.cache.delete(key);
    } else {
      picture = renderAsync(productSvg(subject), { fitTo: { mode: 'width', value: IMAGE_WIDTH } }).then((image) => image.asPng());
      picture.catch(() => this.cache.delete(key));
      if (this.cache.size >= CACHE_SIZE) this.cache.delete(this.cache.keys().next().value!);
    }
    this.cache.set(key, picture);
    return picture;
  }
}

export function imageRoutes(app: FastifyInstance, ctx: AppContext): void {
  const pictures = new ProductPictures();
  app.get<{ Params: { id: number } }>('/images/products/:id.png', { config: { public: true }, schema: { params: imageParams } }, async (request, reply) => {
    const product = await ctx.db
      .selectFrom('products as p')
      .innerJoin('categories as c', 'c.id', 'p.category_id')
      .select(['p.id', 'p.color_primary', 'p.color_secondary', 'c.motif'])
      .where('p.id', '=', request.params.id)
      .executeTakeFirst();
    if (!product) throw fail(404, 'لا توجد صورة لهذا المنتج.', 'There is no image for this product.');
    const png = await pictures.png({ id: product.id, motif: product.motif, colorPrimary: product.color_primary, colorSecondary: product.color_secondary });
    // A picture never changes for its product id, so clients may keep it.
    return reply
      .header('content-type', 'image/png')
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(png);
  });
}
