// For the security tests: the two ways the build is put in front of users, `npm run serve` and
// deploy/nginx.conf under Debian's nginx (where it is installed), started alike so that the same
// tests run against both.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { type AddressInfo, connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { type ServeLimits, startServe } from './serve.ts';

export const NGINX = '/usr/sbin/nginx';
const CONFIG = join(dirname(fileURLToPath(import.meta.url)), '..', 'deploy', 'nginx.conf');

export interface FrontOptions {
  root: string;
  catalogueUrl: string;
  /** Limits shortened for a test; nginx gets the matching directives. */
  limits?: Partial<ServeLimits>;
}

export interface RunningFront {
  port: number;
  close(): Promise<void>;
}

export interface Front {
  name: string;
  start(options: FrontOptions): Promise<RunningFront>;
}

/** A port free at the time of asking, for a program that cannot be told to pick one. */
async function freePort(): Promise<number> {
  const probe = createServer();
  probe.listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as AddressInfo;
  probe.close();
  await once(probe, 'close');
  return port;
}

const seconds = (ms: number) => `${ms}ms`;

/** deploy/nginx.conf for a run in `dir`, on `port`, before `catalogueUrl`, with `limits`. */
export function nginxConfig(
  text: string,
  dir: string,
  port: number,
  options: FrontOptions,
): string {
  const upstream = new URL(options.catalogueUrl);
  const base = upstream.pathname.replace(/\/+$/, '');
  const limits = options.limits ?? {};
  const replacements: [RegExp, string][] = [
    [/^user .*;$/m, process.getuid?.() === 0 ? 'user root;' : ''],
    [/^worker_processes .*;$/m, 'worker_processes 1;'],
    [/^pid .*;$/m, `pid ${join(dir, 'nginx.pid')};`],
    [/(_temp_path) \/var\/lib\/nginx\/(\w+);/g, `$1 ${dir}/$2;`],
    [/^(\s*)listen 8100;$/m, `$1listen 127.0.0.1:${port};`],
    [/^(\s*)root \/srv\/panelora\/www;$/m, `$1root ${options.root};`],
    [/^(\s*)server 127\.0\.0\.1:4300;$/m, `$1server ${upstream.host};`],
    [
      /proxy_pass http:\/\/catalogue\$catalogue_path;/,
      `proxy_pass http://catalogue${base}$$catalogue_path;`,
    ],
  ];
  const timing: [keyof ServeLimits, string[]][] = [
    ['headersTimeoutMs', ['client_header_timeout']],
    ['connectionTimeoutMs', ['send_timeout', 'client_body_timeout']],
    ['keepAliveTimeoutMs', ['keepalive_timeout']],
    ['apiDeadlineMs', ['proxy_connect_timeout', 'proxy_send_timeout', 'proxy_read_timeout']],
  ];
  for (const [limit, directives] of timing) {
    const value = limits[limit];
    if (value === undefined) continue;
    for (const directive of directives)
      replacements.push([new RegExp(`^(\\s*${directive}) \\S+;$`, 'm'), `$1 ${seconds(value)};`]);
  }
  let config = text;
  for (const [pattern, replacement] of replacements) {
    if (!pattern.test(config)) throw new Error(`deploy/nginx.conf lacks ${String(pattern)}`);
    pattern.lastIndex = 0;
    config = config.replace(pattern, replacement);
  }
  return config;
}

async function waitForPort(port: number, exited: () => string | undefined): Promise<void> {
  for (let tries = 0; tries < 200; tries += 1) {
    const problem = exited();
    if (problem !== undefined) throw new Error(problem);
    const socket = connect(port, '127.0.0.1');
    const up = await new Promise<boolean>((done) => {
      socket.once('connect', () => done(true));
      socket.once('error', () => done(false));
    });
    socket.destroy();
    if (up) return;
    await new Promise((done) => setTimeout(done, 25));
  }
  throw new Error(`nginx did not listen on ${port}`);
}

const serveFront: Front = {
  name: 'npm run serve',
  async start(options) {
    const running = await startServe({ port: 0, ...options });
    return { port: running.port, close: () => running.close() };
  },
};

const nginxFront: Front = {
  name: 'deploy/nginx.conf',
  async start(options) {
    const dir = await mkdtemp(join(tmpdir(), 'nginx-front-'));
    // nginx's workers read the files as their own user.
    await chmod(dir, 0o755);
    await chmod(options.root, 0o755);
    for (const temp of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'])
      await mkdir(join(dir, temp), { recursive: true });
    const port = await freePort();
    const file = join(dir, 'nginx.conf');
    await writeFile(file, nginxConfig(await readFile(CONFIG, 'utf8'), dir, port, options));
    const child = spawn(NGINX, ['-c', file, '-p', dir, '-g', 'daemon off;'], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    let exit: string | undefined;
    child.stderr.setEncoding('utf8').on('data', (text: string) => (errors += text));
    child.once('exit', (code) => (exit = `nginx exited with ${code}: ${errors}`));
    await waitForPort(port, () => exit);
    return {
      port,
      close: async () => {
        if (exit === undefined) {
          child.kill('SIGTERM');
          await once(child, 'exit');
        }
        await rm(dir, { recursive: true, force: true });
      },
    };
  },
};

/** `npm run serve`, and nginx with deploy/nginx.conf where nginx is installed. */
export function frontEnds(): Front[] {
  const all = existsSync(NGINX) ? [serveFront, nginxFront] : [serveFront];
  // FRONT_ENDS=nginx (or serve) narrows a run by hand to one of them.
  const only = process.env.FRONT_ENDS;
  return only ? all.filter((front) => front.name.includes(only)) : all;
}
