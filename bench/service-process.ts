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
  /** The lines it wrote to stderr so far (blank ones left out), when they were kept back. */
  errorLines: string[];
}

export interface ProcessOptions {
  /** Runs it on chosen processors (such as `taskset -c 1`). */
  placed?: string[];
  /**
   * Keeps its stderr back in `errorLines` instead of showing it: for a benchmark that makes it
   * fail on purpose, where each failed request would be a line of the report.
   */
  keepErrors?: boolean;
}

export function startProcess(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  { placed = [], keepErrors = false }: ProcessOptions = {},
): Promise<RunningProcess> {
  const [command, ...rest] = [...placed, process.execPath, ...args];
  const child = spawn(command as string, rest, {
    cwd: REPOSITORY,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', keepErrors ? 'pipe' : 'inherit'],
  });
  const errorLines: string[] = [];
  let partial = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    const lines = (partial + chunk.toString()).split('\n');
    partial = lines.pop() ?? '';
    errorLines.push(...lines.filter(Boolean));
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1], errorLines });
    });
    child.on('exit', (code) => {
      // What it said before it stopped, as it was not shown.
      const said = [...errorLines, ...(partial ? [partial] : [])].slice(-5).join('\n');
      reject(new Error(`server exited (${code})${said ? `:\n${said}` : ''}`));
    });
  });
}

/** The service on a free loopback port, with these settings besides the caller's environment. */
export function startService(
  env: NodeJS.ProcessEnv,
  options: ProcessOptions = {},
): Promise<RunningProcess> {
  return startProcess(['scripts/serve.mjs'], { HOST: '127.0.0.1', PORT: '0', ...env }, options);
}
