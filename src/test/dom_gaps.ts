// What jsdom leaves out of the browser and the component tests rely on.

const VAR = /var\(\s*(--[\w-]+)\s*(?:,([^()]*))?\)/g;

/**
 * Computed styles with `var()` replaced by the custom property's value, as a
 * browser computes them: the colours come from the scheme's custom properties.
 */
export function resolveCustomProperties(): void {
  const computed = window.getComputedStyle.bind(window);
  const scratch = document.createElement('div');
  window.getComputedStyle = (element, pseudo) => {
    const style = computed(element, pseudo);
    const resolve = (property: string, value: string): string => {
      if (!value.includes('var(')) return value;
      const substituted = value.replace(VAR, (_, name: string, fallback?: string) => {
        const own = computed(element).getPropertyValue(name).trim();
        const root = computed(document.documentElement).getPropertyValue(name).trim();
        return own || root || fallback?.trim() || '';
      });
      scratch.style.setProperty(property, substituted);
      return scratch.style.getPropertyValue(property) || substituted;
    };
    return new Proxy(style, {
      get(target, key) {
        if (key === 'getPropertyValue') {
          return (property: string) => resolve(property, target.getPropertyValue(property));
        }
        const value: unknown = Reflect.get(target, key, target);
        if (typeof value === 'function') return value.bind(target);
        if (typeof key === 'string' && typeof value === 'string') {
          return resolve(
            key.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`),
            value,
          );
        }
        return value;
      },
    });
  };
}

/**
 * The modal dialog's opening and closing: `open` set and taken away, and the
 * `close` event. Focus stays where the test puts it.
 */
export function showModalDialogs(): void {
  const dialog = HTMLDialogElement.prototype;
  if (typeof dialog.showModal === 'function') return;
  dialog.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  dialog.show = dialog.showModal;
  dialog.close = function (this: HTMLDialogElement) {
    if (!this.hasAttribute('open')) return;
    this.removeAttribute('open');
    this.dispatchEvent(new Event('close'));
  };
}
