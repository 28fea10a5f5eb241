// The clean-up of a benchmark that starts servers, builds or browsers: steps pushed as they are
// made, undone last first after the work, after a failure, and on Ctrl-C or SIGTERM.
function cleanupStack(name) {
  const cleanups = [];
  let stopping = false;
  async function cleanup() {
    while (cleanups.length) {
      try {
        await cleanups.pop()();
      } catch (e) {
        console.error(`${name}: cleanup: ${e.message}`);
      }
    }
  }
  for (const [signal, code] of [
    ['SIGINT', 130],
    ['SIGTERM', 143],
  ]) {
    process.once(signal, () => {
      if (stopping) return;
      stopping = true;
      console.error(`${name}: ${signal}; stopping everything`);
      void cleanup().finally(() => process.exit(code));
    });
  }
  return { cleanups, cleanup, stopping: () => stopping };
}

module.exports = { cleanupStack };
