/**
 * A process of the service, or of any server that prints "running at URL" once it listens, for
 * the benchmarks: started from the repository, its address read from what it prints.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const REPOSITORY = fileURLToPath(new URL('..', import.meta.url));

export interface RunningProcess {
  child: ChildProcess;
  url: string;
}

/** `placed` runs it on chosen processors (such as `taskset -c 1`). */
export function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  placed: string[] = [],
): Promise<RunningProcess> {
  const [command, ...rest] = [...placed, process.execPath, ...args];
  const child = spawn(command as string, rest, {
    cwd: REPOSITORY,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1] });
    });
    child.on('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/** The service on a free loopback port, with these settings besides the caller's environment. */
export function startService(env: NodeJS.ProcessEnv): Promise<RunningProcess> {
  return startProcess(['scripts/serve.mjs'], { HOST: '127.0.0.1', PORT: '0', ...env });
}
