import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../src/main.ts', import.meta.url));

export interface ServerProcess {
  url: string;
  child: ChildProcess;
  /** The first group of `pattern` in what the process prints, once it has printed it. */
  printed(pattern: RegExp): Promise<string>;
  /** Ends it the hard way, as a crash or a power cut would. */
  kill(): Promise<void>;
}

/** `npm run server`'s program in a process of its own, on a free port. */
export async function serverProcess(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', APP_DIR: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Serveur de l’agence : (http:\/\/\S+?)\/ /.exec(output);
      if (found) resolve(found[1]!);
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    url,
    child,
    async printed(pattern) {
      for (let i = 0; i < 200; i++) {
        const found = pattern.exec(output);
        if (found) return found[1]!;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(`never printed ${String(pattern)}: ${output}`);
    },
    async kill() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
      await exited;
    },
  };
}
