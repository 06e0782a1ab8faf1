/**
 * A chunk of code fetched when it is first needed, once. A fetch that failed
 * (the network dropped, say) is tried afresh by the next `load`.
 */
export class LazyModule<M> {
  private _loading: Promise<M> | null = null;

  constructor(private readonly _import: () => Promise<M>) {}

  load(): Promise<M> {
    if (!this._loading) {
      const loading = this._import();
      this._loading = loading;
      loading.catch(() => {
        if (this._loading === loading) this._loading = null;
      });
    }
    return this._loading;
  }
}
