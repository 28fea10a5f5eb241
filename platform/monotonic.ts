// A clock that the user cannot set, where the platform has one (undefined where it has none). On
// some devices it stops during deep sleep, so callers weigh it against the wall clock.
export const monotonic = {
  now(): number | undefined {
    return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : undefined;
  },
};
