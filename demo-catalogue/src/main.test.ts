/*
 * Runs the real entry point as a child process and judges it from outside, by its output, HTTP
 * replies and exit code. The start helper gathers stdout into lines and reads the port from the
 * banner, after which the test sends a request and waits for its log line. Refused settings end
 * the process before any banner, so those cases launch it directly and read stderr.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import type { MangaSummary } from './records.ts';
import { present } from './testing.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

interface Started {
  child: ChildProcess;
  port: number;
  lines: string[];
  nextLine(match: RegExp): Promise<string>;
}

function run(env: Record<string, string>): ChildProcess {
  // Uses the same Node binary as the tests. The given settings come last, so they win over
  // inherited ones.
  return spawn(process.execPath, [MAIN], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** Starts main.ts and waits for the line that tells its port, as outside harnesses do. */
async function start(env: Record<string, string>): Promise<Started> {
  const child = run(env);
  const lines: string[] = [];
  const waiting: { match: RegExp; resolve: (line: string) => void }[] = [];
  let rest = '';
  present(child.stdout)
    .setEncoding('utf8')
    .on('data', (text: string) => {
      const parts = (rest + text).split('\n');
      // A chunk can end in the middle of a line, so the unfinished tail is kept and put before the
      // next chunk.
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        // The filter makes a new array, so removing entries from the waiting list does not disturb
        // this loop.
        for (const w of waiting.filter((w) => w.match.test(line))) {
          waiting.splice(waiting.indexOf(w), 1);
          w.resolve(line);
        }
      }
    });
  const nextLine = (match: RegExp) =>
    new Promise<string>((resolve, reject) => {
      // Looks through earlier lines first, since the wanted one may have arrived before anyone
      // asked for it.
      const seen = lines.find((line) => match.test(line));
      if (seen) return resolve(seen);
      waiting.push({ match, resolve });
      // Without this, a child that dies early would leave the caller waiting. Once the line has
      // been found, the rejection has no effect.
      child.once('exit', () =>
        reject(new Error(`exited before printing ${match}: ${lines.join('\n')}`)),
      );
    });
  const banner = await nextLine(/^demo catalogue listening on http:\/\/127\.0\.0\.1:\d+$/);
  return { child, port: Number(present(/:(\d+)$/.exec(banner))[1]), lines, nextLine };
}

describe('main', () => {
  it('starts from environment settings, prints its real port and logs requests', async () => {
    // Port 0 lets the system choose a free port, so the test cannot clash with a running
    // catalogue.
    const started = await start({
      CATALOGUE_PORT: '0',
      PUBLIC_URL: '/elsewhere',
      CATALOGUE_HOST: '127.0.0.1',
    });
    try {
      assert.ok(started.port > 0);
      const reply = await fetch(`http://127.0.0.1:${started.port}/mangafox/popular?pageSize=1`);
      const list = (await reply.json()) as MangaSummary[];
      assert.match(list[0].image, /^\/elsewhere\/img\/cover\//);
      await started.nextLine(/^GET \/mangafox\/popular\?pageSize=1 200 \d+ms$/);
    } finally {
      // Stopping the child here keeps it from outliving a failed assertion.
      started.child.kill('SIGTERM');
      const [code] = await once(started.child, 'exit');
      assert.equal(code, 0, 'stops cleanly on SIGTERM');
    }
  });

  for (const [name, value] of [
    ['CATALOGUE_PORT', 'eighty'],
    ['CATALOGUE_PORT', '70000'],
    ['CATALOGUE_DELAY_MS', '-5'],
  ]) {
    it(`refuses ${name}=${value}`, async () => {
      const child = run({ [name]: value });
      let stderr = '';
      present(child.stderr)
        .setEncoding('utf8')
        .on('data', (text: string) => (stderr += text));
      const [code] = await once(child, 'exit');
      // Code 2 marks a refused setting; a failed start exits with 1.
      assert.equal(code, 2);
      assert.match(stderr, new RegExp(name));
    });
  }
});
