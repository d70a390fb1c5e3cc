/*
 * Runs the start script in a child process while another listener holds one of its two ports, then
 * checks the exit code and the text on stderr. heldPort takes the port, the case's run function
 * hands its number to the script by environment or argument, and the port is released whatever the
 * outcome.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { type AddressInfo, createServer } from 'node:net';
import { describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

const script = fileURLToPath(new URL('./start.ts', import.meta.url));

/** A port held by someone else, as a second `npm start` finds it. */
async function heldPort(host: string) {
  // Port 0 lets the system pick a free port, whose number is known only after 'listening'.
  const holder = createServer().listen(0, host);
  await once(holder, 'listening');
  return { port: (holder.address() as AddressInfo).port, release: () => holder.close() };
}

async function start(env: Record<string, string>, args: string[]) {
  // The case's own variables are spread last, so they win over inherited ones.
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, CATALOGUE_URL: '', ...env },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  child.stderr.setEncoding('utf8').on('data', (text: string) => (err += text));
  const [code] = (await once(child, 'exit')) as [number | null];
  return { code, err };
}

describe('npm start on a port that is taken', () => {
  for (const [name, host, run, advice] of [
    [
      'the demo catalogue',
      '127.0.0.1',
      (port: number) => start({ CATALOGUE_PORT: String(port) }, ['--port', '0']),
      'CATALOGUE_PORT=<port> npm start',
    ],
    [
      "the app's dev server",
      'localhost',
      (port: number) => start({ CATALOGUE_PORT: '0' }, ['--port', String(port)]),
      'npm start -- --port <port>',
    ],
  ] as const) {
    it(`names the port of ${name} and how to choose another, without a stack trace`, async () => {
      const held = await heldPort(host);
      try {
        const { code, err } = await run(held.port);
        assert.equal(code, 1);
        assert.ok(err.includes(`Port ${held.port} is taken, so ${name} cannot start.`), err);
        assert.ok(err.includes(advice), err);
        // A stack frame prints as an indented "at" line; the m flag checks each line.
        assert.doesNotMatch(err, /^\s+at /m);
      } finally {
        held.release();
      }
    });
  }
});
