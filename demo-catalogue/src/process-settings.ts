// What the command-line entry points share: numeric settings from the environment, and a clean
// stop on Ctrl-C or a service manager's TERM.

/** An integer from 0 to `max`, or `fallback` when unset; anything else ends the process. */
export function integerSetting(name: string, fallback: number, max: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) > max) {
    console.error(`${name} must be an integer from 0 to ${max}, got "${text}"`);
    process.exit(2);
  }
  return Number(text);
}

/** Runs `close` on SIGINT or SIGTERM, then exits: 0 when it closed, 1 when it failed. */
export function closeOnSignal(close: () => Promise<void>): void {
  const stop = () => {
    close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Ends the process with a plain message when `error` says that `port` is held by another program;
 * `choose` is the command line that picks another port. Any other error is left to the caller.
 */
export function exitIfPortTaken(error: unknown, port: number, what: string, choose: string): void {
  if ((error as NodeJS.ErrnoException | null)?.code !== 'EADDRINUSE') return;
  console.error(
    `Port ${port} is taken, so ${what} cannot start. Stop the program that uses it, or choose ` +
      `another port: ${choose}`,
  );
  process.exit(1);
}
