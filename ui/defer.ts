// A leaf module: the web build's first frame waits with it too (app/layers.web.tsx).

/**
 * Completes once what was set just before has been drawn, so that it shows before a long
 * computation holds the thread: after the next frame (its paint comes before the task queued in
 * its callback), and after `capMs` at the latest, where frames do not come (a hidden page).
 */
export function defer(capMs = 60): Promise<void> {
  return new Promise((resolve) => {
    const cap = setTimeout(resolve, capMs);
    if (typeof requestAnimationFrame !== 'function') return;
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(cap);
        resolve();
      }, 0),
    );
  });
}
