// Stands in for React Native's legacy renderer (ReactNativeRenderer) in the Android
// bundle. React Native 0.85 has only the new architecture: every root is rendered by
// Fabric. RendererImplementation still sends a few helpers (findNodeHandle,
// findHostInstance_DEPRECATED, sendAccessibilityEvent, isChildPublicInstance,
// unstable_batchedUpdates, unmounting a root) to the legacy renderer's module, which
// would ship a second copy of React's reconciler in the bundle. Fabric's renderer has
// the same helpers for the views it renders; the two that it lacks are mapped to their
// Fabric meaning.
import ReactFabric from 'react-native/Libraries/Renderer/shims/ReactFabric';

function render() {
  throw new Error('Ravinel runs on the new architecture only: the legacy renderer is not bundled.');
}

export default {
  ...ReactFabric,
  render,
  // Fabric roots batch every update already (concurrent roots).
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  // A Fabric surface is stopped, not removed as a legacy root view.
  unmountComponentAtNodeAndRemoveContainer: (containerTag) => ReactFabric.stopSurface(containerTag),
};
