// A catalogue status for component tests that the test moves: the store's own state object,
// changed inside act() so that the screens following it update at once.
import { act } from '@testing-library/react';
import { CatalogueState, type CatalogueStatus } from '../services/datasource/catalogue_status';

export function controlledStatus(initial: Partial<CatalogueStatus> = {}) {
  const state = new CatalogueState();
  state.update(initial);
  return {
    catalogueStatus: state.value,
    set(change: Partial<CatalogueStatus>) {
      act(() => {
        state.update(change);
      });
    },
  };
}
