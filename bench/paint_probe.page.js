// The paint probe, as the page runs it (see paint_probe.ts). Plain script: it
// is injected at document start, before any script of the page.
(() => {
  let lastEnter = NaN;
  let lastClick = NaN;
  let awaited = null;
  let startOf = () => 0;
  let settle = null;
  let pending = null;

  const arm = (test, start) => {
    awaited = test;
    startOf = start;
    pending = new Promise((done) => (settle = done));
  };

  const check = () => {
    if (awaited === null || !awaited(document)) return;
    awaited = null;
    const start = startOf();
    const done = settle;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now() - start);
      channel.port2.postMessage(null);
    });
  };

  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter') lastEnter = event.timeStamp;
    },
    true,
  );
  addEventListener('click', (event) => (lastClick = event.timeStamp), true);
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });

  // At document start the probe waits for the login screen: a password field
  // and an enabled "Entrar" button. Only this wait hangs on an attribute (the
  // button's `disabled`); later measurements watch content alone.
  const loginReady = (root) =>
    root.querySelector('input[type="password"]') !== null &&
    Array.from(root.querySelectorAll('button')).some(
      (button) => button.textContent?.trim() === 'Entrar' && !button.disabled,
    );
  arm(loginReady, () => 0);
  const attributes = new MutationObserver(() => {
    if (awaited !== loginReady) attributes.disconnect();
    else check();
  });
  attributes.observe(document, { subtree: true, attributes: true });

  window.__paintProbe = {
    arm(text, start) {
      arm(
        (root) => (root.body?.textContent ?? '').includes(text),
        () => (start === 'enter' ? lastEnter : start === 'click' ? lastClick : 0),
      );
    },
    result: () => pending,
  };
})();
