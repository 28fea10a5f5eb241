// In place of React Native's legacy renderer (Paper, about 124 kB of JavaScript) in the phone
// builds (see metro.config.js). Since React Native 0.82 both phones run the new architecture
// only: the native side starts every surface with `fabric: true` and stops it through
// RN$stopSurface, which Fabric installs. React Native still routes a few helpers through the
// legacy renderer; for Fabric's instances the legacy versions do what Fabric's own do, so they
// are Fabric's here. Its batchedUpdates only batches its own roots, of which there are none, so
// it is a plain call. Rendering into, or unmounting, a legacy root fails loudly.
const Fabric = require('react-native/Libraries/Renderer/shims/ReactFabric').default;

function legacyRoot() {
  throw new Error('The legacy renderer is not bundled: this app renders with Fabric only');
}

export default {
  findHostInstance_DEPRECATED: Fabric.findHostInstance_DEPRECATED,
  findNodeHandle: Fabric.findNodeHandle,
  isChildPublicInstance: Fabric.isChildPublicInstance,
  dispatchCommand: Fabric.dispatchCommand,
  sendAccessibilityEvent: Fabric.sendAccessibilityEvent,
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  render: legacyRoot,
  unmountComponentAtNode: legacyRoot,
  unmountComponentAtNodeAndRemoveContainer: legacyRoot,
};
