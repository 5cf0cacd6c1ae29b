/**
 * Numbers a holder's loads, so that the answer of a load that a newer one has overtaken is dropped
 * and what the holder shows always matches the last load asked for.
 */
export class NewestLoad {
  private newest = 0;

  /** Begins a load; the answer tells, once its response is in, whether no newer load has begun since. */
  begin(): () => boolean {
    const serial = ++this.newest;
    return () => serial === this.newest;
  }
}
