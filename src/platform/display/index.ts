export { createReactNativeDisplay as createDisplay } from './createReactNativeDisplay';
