import type {
  BiometricCheck,
  BiometricFacility,
  BiometricPromptOptions,
  BiometricSensor,
} from '../types';

export interface BiometricPromptRecord {
  kind: 'prompt' | 'enrol';
  options: BiometricPromptOptions;
  /** Answered by the test. */
  answered: boolean;
}

export interface MemoryBiometrics extends BiometricFacility {
  /** What the next sensor checks answer. */
  setSensor(sensor: BiometricSensor): void;
  /** How many sensor checks were made. */
  readonly sensorChecks: number;
  /** Every prompt shown, oldest first. */
  readonly shown: readonly BiometricPromptRecord[];
  /** The prompts still waiting for the user. */
  open(): BiometricPromptRecord[];
  /**
   * Answers the oldest open prompt: a check result, or an error for a prompt that could not be
   * shown. Throws when none is open.
   */
  answer(result: BiometricCheck | Error): void;
  /** The users enrolled through `enrol` or a first prompt. */
  readonly enroledUsers: ReadonlySet<string>;
}

const NO_SENSOR: BiometricSensor = { available: false, biometryType: null };

/** A biometric facility whose prompts wait until the test answers them. */
export function createMemoryBiometrics(initial: BiometricSensor = NO_SENSOR): MemoryBiometrics {
  let sensor = initial;
  let sensorChecks = 0;
  const shown: BiometricPromptRecord[] = [];
  const waiting: { record: BiometricPromptRecord; settle(result: BiometricCheck | Error): void }[] =
    [];
  const enroledUsers = new Set<string>();

  function show(kind: BiometricPromptRecord['kind'], options: BiometricPromptOptions) {
    const record: BiometricPromptRecord = { kind, options: { ...options }, answered: false };
    shown.push(record);
    return new Promise<BiometricCheck>((resolve, reject) => {
      waiting.push({
        record,
        settle(result) {
          record.answered = true;
          if (result instanceof Error) {
            reject(result);
            return;
          }
          if (result.success && options.userId) enroledUsers.add(options.userId);
          resolve(result);
        },
      });
    });
  }

  return {
    async sensor() {
      sensorChecks += 1;
      return { ...sensor };
    },
    prompt: (options) => show('prompt', options),
    enrol: (options) => show('enrol', options),
    setSensor(next) {
      sensor = next;
    },
    get sensorChecks() {
      return sensorChecks;
    },
    shown,
    open: () => waiting.map((entry) => entry.record),
    answer(result) {
      const next = waiting.shift();
      if (!next) throw new Error('No biometric prompt is open to answer');
      next.settle(result);
    },
    enroledUsers,
  };
}
