import type { SharedContent, ShareIntake } from './types';

export interface MemoryShareIntake extends ShareIntake {
  /** What the next `getInitialShare` answers with. */
  initialShare: SharedContent | null;
  /** Hands a share to every listener, as one arriving while the app runs. */
  share(content: SharedContent): void;
  /** How many listeners are subscribed. */
  readonly listenerCount: number;
  /** The paths `resolveSharedFile` gives (an Error rejects); unlisted addresses resolve to themselves. */
  resolved: Record<string, string | Error>;
  /** Every address asked to be resolved, in order. */
  readonly resolveRequests: readonly string[];
}

/** A share intake the test drives by hand. */
export function createMemoryShareIntake(): MemoryShareIntake {
  const listeners = new Set<(share: SharedContent) => void>();
  const resolveRequests: string[] = [];
  const intake: MemoryShareIntake = {
    initialShare: null,
    resolved: {},
    resolveRequests,
    get listenerCount() {
      return listeners.size;
    },
    getInitialShare(callback) {
      const share = intake.initialShare;
      void Promise.resolve().then(() => callback(share));
    },
    addShareListener(listener) {
      // A listener of its own per call, so one added twice is removed twice.
      const own = (share: SharedContent) => listener(share);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
    share(content) {
      for (const listener of [...listeners]) listener(content);
    },
    async resolveSharedFile(address) {
      resolveRequests.push(address);
      const answer = Object.prototype.hasOwnProperty.call(intake.resolved, address)
        ? intake.resolved[address]
        : address;
      if (answer instanceof Error) throw answer;
      return answer ?? address;
    },
  };
  return intake;
}
