/**
 * A chunk of code fetched when it is first needed, once. A fetch that failed
 * (the network dropped, say) is tried afresh by the next `load`.
 */
export class LazyModule<M> {
  #loading: Promise<M> | null = null;
  #loaded: { readonly module: M } | null = null;

  constructor(private readonly importModule: () => Promise<M>) {}

  load(): Promise<M> {
    if (!this.#loading) {
      const loading = this.importModule();
      this.#loading = loading;
      loading.then(
        (module) => {
          this.#loaded = { module };
        },
        () => {
          if (this.#loading === loading) this.#loading = null;
        },
      );
    }
    return this.#loading;
  }

  /**
   * The module, at once, once a `load` has fetched it; undefined before. A
   * caller that waited for `load` finds it here.
   */
  loaded(): M | undefined {
    return this.#loaded?.module;
  }
}
