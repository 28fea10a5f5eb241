/**
 * The one logger for failures the app swallows on purpose (a share sheet that did not open, a
 * history record that could not be saved): the user-facing behaviour stays as it is, and the crash
 * reporter, when a build has one, gets a breadcrumb. A leaf module, so every layer may use it; the
 * reporter registers its sink here at start, and without one nothing is recorded at all.
 */
export type FailureSink = (site: string, error: unknown) => void;

let sink: FailureSink | null = null;

export function setFailureSink(next: FailureSink | null): void {
  sink = next;
}

/** Records a failure under a short site label such as "history.save". Never throws. */
export function logFailure(site: string, error: unknown): void {
  if (!sink) return;
  try {
    sink(site, error);
  } catch {
    // The logger must never turn a swallowed failure into a thrown one.
  }
}

/** A rejection handler for `.catch`: logs the failure and settles with the fallback. */
export function swallow(site: string): (error: unknown) => undefined;
export function swallow<T>(site: string, fallback: T): (error: unknown) => T;
export function swallow<T>(site: string, fallback?: T): (error: unknown) => T | undefined {
  return (error) => {
    logFailure(site, error);
    return fallback;
  };
}
