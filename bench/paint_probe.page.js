// The paint probe, as the page runs it (see paint_probe.ts). Plain script: it
// is injected at document start, before any script of the page, into the app
// and the floor alike.
//
// Where a measurement starts: the input event as the page receives it, read
// from the event's timeStamp, which Chromium stamps when the browser takes the
// input in, before the page's main thread gets to it. A tap starts at its first
// `pointerdown` or `touchstart`, a scan at its Enter `keydown`.
//
// Where it ends: the end of the first frame that shows the awaited content. A
// MutationObserver sees the content arrive; a requestAnimationFrame callback
// asked for then runs in the next frame, just before that frame's style, layout
// and paint, and a task of the highest priority posted from it is the first
// task after them, so its time is that frame's end on the page's thread. Paint
// timing entries cannot serve: they report only the first paints of a document,
// element timing needs attributes in the page's own markup, and
// long-animation-frame entries only frames over 50 ms.
//
// The probe runs under the same CPU slowdown as the page, so it does little:
// it observes the DOM only while it waits for something, and per mutation it
// reads the text of the changed node alone, never the whole document's.
(() => {
  const USER_LABEL = 'Usuario';
  const ENTER_LABEL = 'Entrar';
  const USER_REQUIRED = 'Informe o usuario.';
  const REPORT_BINDING = '__paintProbeReport';

  /**
   * Calls `done` with the time at the end of the frame being drawn, from
   * inside it (a requestAnimationFrame callback). A task of the highest
   * priority runs first after the frame, ahead of the page's own tasks queued
   * during it (a framework's scheduler posts its work as messages too), which
   * run after the frame has gone to the screen and would otherwise be counted.
   */
  const afterThisFrame = (done) => {
    if (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function') {
      scheduler.postTask(() => done(performance.now()), { priority: 'user-blocking' });
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => done(performance.now());
    channel.port2.postMessage(null);
  };

  /** Calls `done` with the time at the end of the next frame. */
  const atFrameEnd = (done) => requestAnimationFrame(() => afterThisFrame(done));

  /** Whether a batch of mutations put `text` into the document. */
  const brought = (records, text) => {
    for (const record of records) {
      const node = record.type === 'characterData' ? record.target.parentNode : record.target;
      if (node?.isConnected && (node.textContent ?? '').includes(text)) return true;
    }
    return false;
  };

  /** A promise with its settle function beside it. */
  const deferred = () => {
    let settle = null;
    const promise = new Promise((done) => (settle = done));
    return { promise, settle };
  };

  /**
   * Tells the bench at once through the DevTools binding it added before the
   * load, where it did: asking by evaluation would run the driver's own
   * helper script on the page's thread in the middle of the load it times.
   */
  const report = (kind, value) => {
    if (typeof globalThis[REPORT_BINDING] === 'function') {
      globalThis[REPORT_BINDING](JSON.stringify({ kind, value }));
    }
  };

  // --- Input marks -----------------------------------------------------------

  let touchStart = NaN;
  let enterStart = NaN;
  /** When the page's thread took the latest tap in (not when it was made). */
  let tapTaken = NaN;
  const onTouch = (event) => {
    if (Number.isNaN(touchStart)) touchStart = event.timeStamp;
    if (event.type === 'pointerdown') tapTaken = performance.now();
  };
  const listening = { capture: true, passive: true };
  addEventListener('pointerdown', onTouch, listening);
  addEventListener('touchstart', onTouch, listening);
  addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Enter' && Number.isNaN(enterStart)) enterStart = event.timeStamp;
    },
    listening,
  );

  // --- Timed steps: a scan or a tap to its text painted -----------------------

  let step = null;
  const stepObserver = new MutationObserver((records) => {
    if (step === null || !brought(records, step.text)) return;
    const { start, settle } = step;
    step = null;
    stepObserver.disconnect();
    const begun = start === 'enter' ? enterStart : touchStart;
    atFrameEnd((end) => settle(end - begun));
  });

  // --- The login screen from the navigation's start ---------------------------
  //
  // Shown: the "Usuario" field is in the document, enabled, visible (no
  // ancestor hidden or fully transparent) and on top, `elementFromPoint` at its
  // centre hitting the field or its own label. Some of that can change without
  // a mutation (a style sheet arriving, a transition ending), so once the field
  // is in the document it is checked every frame until it is shown; before that,
  // only a frame that follows a mutation is checked.

  const login = deferred();
  let loginResult = null;
  let checkQueued = false;

  const userField = () => {
    for (const label of document.getElementsByTagName('label')) {
      if (label.textContent.replace(/[\s*]+$/, '') === USER_LABEL) return label.control;
    }
    return null;
  };

  const centreOf = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0
      ? { x: box.left + box.width / 2, y: box.top + box.height / 2 }
      : null;
  };

  const enterButton = () => {
    for (const button of document.getElementsByTagName('button')) {
      if (button.textContent.trim() === ENTER_LABEL) return centreOf(button);
    }
    return null;
  };

  const shown = (field) => {
    if (
      field.disabled ||
      !field.checkVisibility({ opacityProperty: true, visibilityProperty: true })
    )
      return false;
    const centre = centreOf(field);
    if (centre === null) return false;
    const hit = document.elementFromPoint(centre.x, centre.y);
    return hit === field || (hit instanceof HTMLLabelElement && hit.control === field);
  };

  // Runs inside a frame's requestAnimationFrame step, so what it sees is what
  // this frame paints; the time is taken at the end of this same frame.
  const checkLogin = () => {
    checkQueued = false;
    if (loginResult !== null) return;
    const field = userField();
    if (field === null) return;
    if (!shown(field)) {
      queueCheck();
      return;
    }
    loginResult = { visibleMs: NaN, enter: enterButton() };
    loginObserver.disconnect();
    interactiveObserver.observe(document, { subtree: true, childList: true, characterData: true });
    afterThisFrame((end) => {
      loginResult.visibleMs = end;
      login.settle(loginResult);
      report('shown', loginResult);
    });
  };
  const queueCheck = () => {
    if (checkQueued || loginResult !== null) return;
    checkQueued = true;
    requestAnimationFrame(checkLogin);
  };
  const stopLoginWatch = () => {
    loginObserver.disconnect();
    loginResult ??= { visibleMs: NaN, enter: null };
  };
  const loginObserver = new MutationObserver(queueCheck);
  loginObserver.observe(document, { subtree: true, childList: true });
  queueCheck();

  // "Entrar" works from the moment a tap on it, with the fields empty, brings
  // the validation message. The bench taps it again and again; the figure is
  // the time at which the page's thread took the tap that brought the message
  // in, which is when the screen's handlers were there to take it (a tap made
  // earlier may have waited in the queue for them).
  const interactive = deferred();
  const interactiveObserver = new MutationObserver((records) => {
    if (!brought(records, USER_REQUIRED)) return;
    interactiveObserver.disconnect();
    interactive.settle(tapTaken);
    report('interactive', tapTaken);
  });

  window.__paintProbe = {
    arm(text, start) {
      // A page that times steps is past its login screen, or never had one
      // (the floor's routine page): stop looking for it, so that no page pays
      // for a check after every change while its steps are timed.
      stopLoginWatch();
      touchStart = NaN;
      enterStart = NaN;
      const { promise, settle } = deferred();
      step = { text, start, settle, promise };
      stepObserver.observe(document, { subtree: true, childList: true, characterData: true });
      window.__paintProbe.pending = promise;
    },
    pending: null,
    result: () => window.__paintProbe.pending,
    loginShown: () => login.promise,
    loginInteractive: () => interactive.promise,
  };
})();
