/**
 * Runs Debian's nginx with the project's deploy/nginx.conf on a loopback port, as a user without
 * any of nginx's system folders: the recipe's test and the bench start it here. Only the port and
 * the documents' folder of the recipe are changed, and the few paths nginx writes (pid, logs,
 * temporary files) are put in a folder of the caller's.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { delimiter, join, resolve } from 'node:path';

export const RECIPE_FILE = join(__dirname, '..', 'deploy', 'nginx.conf');

/** The recipe's lines that a site owner sets, and so the ones a run here replaces. */
export const RECIPE_LISTEN = 'listen 80;';
export const RECIPE_ROOT = 'root /srv/tavrin/configs;';

/** nginx from NGINX_PATH, the PATH or Debian's place; scripts/ensure_nginx.sh installs it. */
export function findNginx(): string {
  const candidates = [
    ...(process.env.NGINX_PATH ? [process.env.NGINX_PATH] : []),
    ...(process.env.PATH ?? '').split(delimiter).map((dir) => join(dir, 'nginx')),
    '/usr/sbin/nginx',
  ];
  for (const candidate of candidates) {
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Next one.
    }
  }
  throw new Error('nginx not found: run scripts/ensure_nginx.sh (apt-get install nginx)');
}

/**
 * A path as one word of nginx's configuration: quoted, as a folder may be named "Projects (2)".
 * nginx reads variables inside quotes too and has no escape for "$", so such a path is refused.
 */
export function nginxPath(path: string): string {
  if (path.includes('$')) throw new Error(`nginx cannot be given a path holding "$": ${path}`);
  return `"${path.replace(/["\\]/g, '\\$&')}"`;
}

/** The recipe with the port and the folder given, failing if either line has moved. */
export function recipeFor(port: number, configsDir: string): string {
  const recipe = readFileSync(RECIPE_FILE, 'utf8');
  for (const line of [RECIPE_LISTEN, RECIPE_ROOT]) {
    if (recipe.split(line).length !== 2) {
      throw new Error(`deploy/nginx.conf must hold "${line}" exactly once`);
    }
  }
  return recipe
    .replace(RECIPE_LISTEN, `listen 127.0.0.1:${port};`)
    .replace(RECIPE_ROOT, `root ${nginxPath(resolve(configsDir))};`);
}

/**
 * The main configuration around the recipe: what Debian's /etc/nginx/nginx.conf would give,
 * minus everything that needs root. One worker, as the bundled service is one process.
 */
export function mainConfig(workDir: string, recipePath: string): string {
  const temp = (name: string) => nginxPath(join(workDir, 'temp', name));
  // Started as root, nginx hands its workers to "nobody", who cannot enter a private temporary
  // folder (mktemp's are 0700) holding the documents or these paths: the workers stay root then.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  return `${user}worker_processes 1;
pid ${nginxPath(join(workDir, 'nginx.pid'))};
error_log ${nginxPath(join(workDir, 'error.log'))} warn;
events {
    worker_connections 1024;
}
http {
    access_log off;
    sendfile on;
    tcp_nopush on;
    keepalive_requests 100000;
    client_body_temp_path ${temp('body')};
    proxy_temp_path ${temp('proxy')};
    fastcgi_temp_path ${temp('fastcgi')};
    uwsgi_temp_path ${temp('uwsgi')};
    scgi_temp_path ${temp('scgi')};
    include ${nginxPath(recipePath)};
}
`;
}

export interface RunningNginx {
  readonly origin: string;
  readonly port: number;
  /** What nginx wrote to its error log so far. */
  errorLog(): string;
  close(): Promise<void>;
}

/** A port that was free a moment ago on loopback. */
function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolvePort(port));
    });
  });
}

function connects(port: number): Promise<boolean> {
  return new Promise((resolveConnect) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolveConnect(true);
    });
    socket.once('error', () => resolveConnect(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolveExit) => {
    if (child.exitCode !== null || child.signalCode !== null) resolveExit();
    else child.once('exit', () => resolveExit());
  });
}

/**
 * nginx serving `configsDir` by the recipe on a free loopback port, its files in `workDir`
 * (which must exist).
 */
export async function startNginx(configsDir: string, workDir: string): Promise<RunningNginx> {
  const nginx = findNginx();
  for (const name of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) {
    mkdirSync(join(workDir, 'temp', name), { recursive: true });
  }
  const port = await freePort();
  const recipePath = join(workDir, 'tavrin.conf');
  const configPath = join(workDir, 'nginx.conf');
  const errorLogPath = join(workDir, 'error.log');
  writeFileSync(recipePath, recipeFor(port, configsDir));
  writeFileSync(configPath, mainConfig(workDir, recipePath));
  writeFileSync(errorLogPath, '');
  // -e before the configuration is read, or nginx would first open its compiled-in log under
  // /var/log. The check first, as docs/hosting.md has it, for its clearer message.
  const paths = ['-p', workDir, '-e', errorLogPath, '-c', configPath];
  try {
    execFileSync(nginx, ['-t', '-q', ...paths], { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    throw new Error(
      `nginx -t refused the recipe: ${String((error as { stderr?: Buffer }).stderr)}`,
    );
  }
  // In the foreground, so that the process is ours to stop.
  const child = spawn(nginx, [...paths, '-g', 'daemon off;'], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const errorLog = () => readFileSync(errorLogPath, 'utf8');
  const deadline = Date.now() + 10_000;
  while (!(await connects(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`nginx did not start on port ${port}: ${stderr}${errorLog()}`);
    }
    await new Promise((wait) => setTimeout(wait, 50));
  }
  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    errorLog,
    close: async () => {
      // SIGQUIT: nginx's graceful stop, its workers with it.
      child.kill('SIGQUIT');
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(timer);
    },
  };
}
