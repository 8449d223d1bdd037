import type { FilePickers, PickImageOptions, PickResult } from './types';

export type PickerKind = 'library' | 'camera' | 'document';

export interface MemoryFilePickers extends FilePickers {
  /** Every pick asked for, in order. */
  readonly requests: readonly PickerKind[];
  /** Answers the next picks of this kind in order (a function may answer later); unscripted: cancelled. */
  enqueue(kind: PickerKind, ...results: (PickResult | (() => Promise<PickResult>))[]): void;
}

/** Pickers answering with scripted results. */
export function createMemoryFilePickers(): MemoryFilePickers {
  const requests: PickerKind[] = [];
  const queues: Record<PickerKind, (PickResult | (() => Promise<PickResult>))[]> = {
    library: [],
    camera: [],
    document: [],
  };
  async function answer(kind: PickerKind): Promise<PickResult> {
    requests.push(kind);
    const next = queues[kind].shift();
    if (next === undefined) {
      return { kind: 'cancelled' };
    }
    return typeof next === 'function' ? next() : next;
  }
  return {
    requests,
    pickImage: (options: PickImageOptions) => answer(options.source),
    pickDocument: () => answer('document'),
    enqueue(kind, ...results) {
      queues[kind].push(...results);
    },
  };
}
