import type { FastifyRequest } from 'fastify';
import { CompiledQuery } from 'kysely';
import { sessionVersions } from '../core/auth.ts';
import { HeldText, offerCompressed } from '../core/compression.ts';
import { lang, type AppContext } from '../core/context.ts';
import type { Lang } from '../core/errors.ts';
import { productJson } from './product_json.ts';
import { loadProductRows, NEW_FOR_DAYS, newSince, productQuery, type ProductRow } from './product_rows.ts';

/** A product's JSON text as anyone sees it, and as the customers who saved it do. */
interface ProductText {
  readonly plain: string;
  readonly saved: string;
}

const NOT_SAVED = '"is_favorite":false}';
const SAVED = '"is_favorite":true}';

function productText(row: ProductRow, language: Lang, baseUrl: string): ProductText {
  // Built as a guest sees it: the favourite mark is the last member, switched per caller.
  const plain = JSON.stringify(productJson(row, language, baseUrl));
  return { plain, saved: plain.slice(0, -NOT_SAVED.length) + SAVED };
}

/**
 * One language's view of the catalogue at one version: product texts and the shared parts of the
 * shop answers, built at first use. It lapses when the catalogue changes (the version) and when a
 * product stops being new (the time), since both change what every caller sees.
 */
export class CatalogView {
  private readonly texts = new Map<number, ProductText>();
  private readonly parts = new Map<string, Promise<unknown>>();

  constructor(
    private readonly ctx: AppContext,
    readonly language: Lang,
    readonly version: number,
    readonly baseUrl: string,
    readonly validUntil: number,
    /** The instant the view was built at; newness is judged at it. */
    readonly now: Date,
  ) {}

  /** A shared part of an answer, built once per view under `key`. */
  part<T>(key: string, build: () => Promise<T>): Promise<T> {
    let part = this.parts.get(key) as Promise<T> | undefined;
    if (!part) {
      part = build();
      this.parts.set(key, part);
      part.catch(() => this.parts.delete(key));
    }
    return part;
  }

  /** Keeps the texts of rows already read, so a shared part needs no second read for them. */
  remember(rows: readonly ProductRow[]): number[] {
    for (const row of rows) if (!this.texts.has(row.id)) this.texts.set(row.id, productText(row, this.language, this.baseUrl));
    return rows.map((row) => row.id);
  }

  /** Makes sure the texts of these products are held; unknown ids are left out later. */
  async load(ids: readonly number[]): Promise<void> {
    const missing = ids.filter((id) => !this.texts.has(id));
    if (missing.length === 0) return;
    const rows = await loadProductRows(this.ctx.db, { customerId: undefined, now: this.now }, missing);
    this.remember([...rows.values()]);
  }

  /** The JSON array of these products (loaded first), each marked saved when in `saved`. */
  list(ids: readonly number[], saved: ReadonlySet<number>): string {
    const items: string[] = [];
    for (const id of ids) {
      const text = this.texts.get(id);
      if (text) items.push(saved.has(id) ? text.saved : text.plain);
    }
    return `[${items.join(',')}]`;
  }

  /** Products as a guest sees them, for the shared parts: the caller's own marks come per request. */
  guestProducts() {
    return productQuery(this.ctx.db, { customerId: undefined, now: this.now });
  }
}

const DAY_MS = 86_400_000;
// Read on every guest's shop request: written once, so that no query is built or compiled per request.
const CATALOG_VERSION = 'select version as catalog from catalog_version';

/**
 * Signed-in callers whose answers are kept (up to three of 17 to 30 KiB each, with compressed bodies
 * of about a sixth of that per coding; some 45 MiB in all); the least recently seen go first.
 */
const CALLERS_KEPT = 500;

/** One caller's answers, valid for one catalogue view and one version of their own data. */
interface CallerAnswers {
  readonly view: CatalogView;
  readonly version: number;
  readonly answers: Map<string, Promise<HeldText>>;
}

/**
 * Whole shop answers, per language and caller, with their compressed bodies. Each request reads the
 * catalogue's version counter and, when signed in, the caller's own (read with the session, in the
 * same statement); triggers bump them on every change, from this process or another (the
 * command-line tools, other instances), so a change shows at the very next request.
 */
export class ShopCache {
  private readonly views = new Map<Lang, CatalogView>();
  private readonly callers = new Map<string, CallerAnswers>();

  constructor(private readonly ctx: AppContext) {}

  /**
   * The answer text under `key` for the request's caller, built by `build` when it is not held; the
   * answer goes out compressed when the client accepts it.
   */
  async answer(request: FastifyRequest, key: string, build: (view: CatalogView, customerId: number | undefined) => Promise<string>): Promise<string> {
    const held = await this.held(request, key, build);
    offerCompressed(request, held);
    return held.text;
  }

  private async held(request: FastifyRequest, key: string, build: (view: CatalogView, customerId: number | undefined) => Promise<string>): Promise<HeldText> {
    const customerId = request.customerId;
    const versions = customerId === undefined ? { catalog: await this.catalogVersion(), customer: 0 } : sessionVersions(request);
    const view = await this.view(lang(request), versions.catalog);
    if (customerId === undefined) return view.part(`answer:${key}`, async () => new HeldText(await build(view, undefined)));
    const callerKey = `${customerId}:${view.language}`;
    let held = this.callers.get(callerKey);
    this.callers.delete(callerKey);
    if (!held || held.view !== view || held.version !== versions.customer) held = { view, version: versions.customer, answers: new Map() };
    if (this.callers.size >= CALLERS_KEPT) this.callers.delete(this.callers.keys().next().value!);
    this.callers.set(callerKey, held);
    let answer = held.answers.get(key);
    if (!answer) {
      const answers = held.answers;
      answer = build(view, customerId).then((text) => new HeldText(text));
      answers.set(key, answer);
      answer.catch(() => answers.delete(key));
    }
    return answer;
  }

  private async catalogVersion(): Promise<number> {
    const { rows } = await this.ctx.db.executeQuery<{ catalog: number }>(CompiledQuery.raw(CATALOG_VERSION));
    return rows[0]?.catalog ?? 0;
  }

  private async view(language: Lang, version: number): Promise<CatalogView> {
    const now = this.ctx.clock.now();
    const baseUrl = this.ctx.publicUrl();
    const held = this.views.get(language);
    if (held && held.version === version && held.baseUrl === baseUrl && now.getTime() <= held.validUntil) return held;
    // The view holds until the oldest product that is new now stops being new.
    const oldestNew = await this.ctx.db
      .selectFrom('products')
      .select((eb) => eb.fn.min('created_at').as('at'))
      .where('created_at', '>=', newSince(now))
      .executeTakeFirst();
    const validUntil = oldestNew?.at ? Date.parse(String(oldestNew.at)) + NEW_FOR_DAYS * DAY_MS : Number.POSITIVE_INFINITY;
    const view = new CatalogView(this.ctx, language, version, baseUrl, validUntil, now);
    this.views.set(language, view);
    return view;
  }

  /** The ids of a customer's saved products; none for a guest. */
  async saved(customerId: number | undefined): Promise<ReadonlySet<number>> {
    if (customerId === undefined) return new Set();
    const rows = await this.ctx.db.selectFrom('favorites').select('product_id').where('customer_id', '=', customerId).execute();
    return new Set(rows.map((r) => r.product_id));
  }
}
