import type { ReactNode } from 'react';

import type { ActionSheet, ActionSheetOptions } from '../types';

export interface ActionSheetRequest {
  options: ActionSheetOptions;
  answered: boolean;
}

export interface MemoryActionSheet extends ActionSheet {
  /** Every sheet asked for, in order. */
  readonly requests: readonly ActionSheetRequest[];
  /** The oldest sheet not yet answered. */
  current(): ActionSheetRequest | undefined;
  /** Answers the current sheet with an option index, or undefined for a dismissal. */
  select(index: number | undefined): void;
  /** Answers the current sheet with the option of that text; throws when there is none. */
  selectOption(text: string): void;
}

function Provider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export function createMemoryActionSheet(): MemoryActionSheet {
  const requests: (ActionSheetRequest & {
    callback: (selectedIndex: number | undefined) => void;
  })[] = [];
  const current = () => requests.find((request) => !request.answered);
  const show = (options: ActionSheetOptions, callback: (index: number | undefined) => void) => {
    requests.push({ options, callback, answered: false });
  };
  function select(index: number | undefined) {
    const request = current();
    if (!request) throw new Error('No action sheet is open');
    request.answered = true;
    request.callback(index);
  }
  return {
    Provider,
    useShowActionSheet: () => show,
    requests,
    current,
    select,
    selectOption(text) {
      const index = current()?.options.options.indexOf(text) ?? -1;
      if (index < 0) throw new Error(`No open action sheet has the option "${text}"`);
      select(index);
    },
  };
}
