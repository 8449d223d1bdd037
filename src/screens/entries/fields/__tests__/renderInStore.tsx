/*
 * Draws an element for a test inside the store's providers, and hands back the library's view
 * joined with the `memory` store so a test can reach both.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { StoreProviders } from '../../../../test/StoreProviders';
import { testStore, type TestStore, type TestStoreOptions } from '../../../../test/testStore';

export type RenderedInStore = Awaited<ReturnType<typeof render>> & {
  memory: TestStore;
  rerender(element: ReactElement): Promise<void>;
};

/** Draws `ui` with the real store and the in-memory platform around it. */
export async function renderInStore(
  ui: ReactElement,
  options: TestStoreOptions = {},
): Promise<RenderedInStore> {
  const memory = await testStore(options);
  const wrap = (element: ReactElement) => (
    <StoreProviders memory={memory}>{element}</StoreProviders>
  );
  const view = await render(wrap(ui));
  return {
    ...view,
    memory,
    // Placed after `...view` so it replaces the library's own `rerender`: the new element is
    // wrapped around the same `memory`, keeping its state.
    rerender: async (element: ReactElement) => {
      await view.rerender(wrap(element));
    },
  };
}
