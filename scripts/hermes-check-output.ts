/**
 * How the engine check's program prints: one line per result, `section | name | JSON`. The
 * lines of both engines must be the same, so nothing printed may read the clock, random numbers
 * or the environment.
 */

/** The engine's own output line; Node has none, so it is made below. */
declare const print: ((...args: unknown[]) => void) | undefined;

type Global = { console?: unknown; process?: { stdout: { write(text: string): void } } };
const global = globalThis as Global;

export const write: (line: string) => void =
  typeof print === 'function'
    ? (line) => print(line)
    : (line) => global.process!.stdout.write(`${line}\n`);

export function emit(section: string, name: string, value: unknown) {
  write(`${section} | ${name} | ${JSON.stringify(value)}`);
}

/**
 * How a failure is printed. Where a fault of the store's code could make the engine itself throw
 * (a reducer reading a field of null), each engine words it its own way: only the kind is kept.
 */
export function describeError(error: unknown, kindOnly = false) {
  if (!(error instanceof Error)) return `thrown: ${String(error)}`;
  return kindOnly ? error.name : `${error.name}: ${error.message}`;
}

/** Result or error of a step, so that one failure does not hide the steps after it. */
export function attempt<T>(run: () => T, kindOnly = false): T | { error: string } {
  try {
    return run();
  } catch (error) {
    return { error: describeError(error, kindOnly) };
  }
}

/** A group of results of the program, printed under one section name. */
export type CheckSection = [name: string, run: () => void];

// What the store writes to the console is part of its behaviour: kept in order, printed as lines.
// A syntax error comes from the engine's own parsers (a pattern, JSON text), each wording it its way.
const logged =
  (level: string) =>
  (...args: unknown[]) =>
    emit(
      'console',
      level,
      args.map((arg) =>
        arg instanceof Error ? describeError(arg, arg instanceof SyntaxError) : String(arg),
      ),
    );
global.console = {
  log: logged('log'),
  info: logged('info'),
  warn: logged('warn'),
  error: logged('error'),
  debug: logged('debug'),
};
