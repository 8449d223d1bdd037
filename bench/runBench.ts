/**
 * Runs a bench to its end and exits with its outcome: timers of stopped stores, fetch pools and
 * browsers would otherwise keep the process alive after the figures are printed.
 */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
