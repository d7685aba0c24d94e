// Stand-in for the app's native blur view, which this machine's builds do not
// have. A test installs it before loading the app's modules (the bridge reads
// what the build offers once, at load), so it goes with `jest.isolateModules`
// or a phone of test/appUnderTest.ts:
//
//   installZimloBlur();
//   jest.isolateModules(() => { screen = require('../src/conversation/ChatScreen'); });
//   blurLayers(view.container)  // the props of every blur drawn
//
// The view draws as a host element of its own type carrying the properties it
// was given, so a test sees where the blurs sit and what they sample.
import type { ZimloBlurProps } from '../../src/native/zimloBlur';
import { expoModules, removeExpoModule } from './expoModules';

const MODULE_NAME = 'ZimloBlur';
/** The host type React Native gives an Expo module's view. */
export const ZIMLO_BLUR_HOST = `ViewManagerAdapter_${MODULE_NAME}`;

/** Makes the native view present for modules loaded from now on. */
export function installZimloBlur(): void {
  expoModules()[MODULE_NAME] = { ViewPrototypes: {} };
}

export function removeZimloBlur(): void {
  removeExpoModule(MODULE_NAME);
}

interface RenderedNode {
  type: unknown;
  props: object;
  queryAll(predicate: (node: RenderedNode) => boolean): RenderedNode[];
}

/** The properties of every blur view drawn in `container` (the renderer's), in drawing order. */
export function blurLayers(container: RenderedNode): ZimloBlurProps[] {
  return container.queryAll((node) => node.type === ZIMLO_BLUR_HOST).map((node) => node.props as ZimloBlurProps);
}
