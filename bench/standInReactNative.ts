import Module from 'node:module';

/**
 * In Node the in-memory web view double reaches react-native, which does not load there; the
 * benches show no page, so the package is stood in for by an inert object. Call it before the
 * store's modules are required.
 */
export function standInReactNative(): void {
  const inert: object = new Proxy(function inert() {}, {
    get: (_target, key) => (key === '__esModule' ? true : inert),
    apply: () => inert,
    construct: () => inert,
  });
  const loader = Module as unknown as { _load: (request: string, ...rest: unknown[]) => unknown };
  const load = loader._load;
  loader._load = function loadOrStandIn(this: unknown, request: string, ...rest: unknown[]) {
    return /^react-native($|\/)/.test(request) ? inert : load.call(this, request, ...rest);
  };
}
