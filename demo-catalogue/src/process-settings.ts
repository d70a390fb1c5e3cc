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
