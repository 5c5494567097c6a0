// The command-line tools the generator runs (espeak-ng, sox, lame): looked for before anything is
// written, and run with their error output in the failure.
import { execFile, spawnSync } from 'node:child_process';
import { promisify } from 'node:util';
import { Refusal } from './refusal';

/** Refuses, naming the Debian package to install, when `command` is not on PATH. */
export function requireCommand(command: string, debianPackage: string): void {
  const probe = spawnSync(command, ['--version'], { stdio: 'ignore' });
  if (probe.error) {
    throw new Refusal(
      `The sample generator needs "${command}", which was not found. ` +
        `Install the Debian package ${debianPackage} (apt-get install ${debianPackage}) and run it again.`,
    );
  }
}

const execFileAsync = promisify(execFile);

export async function run(command: string, args: readonly string[]): Promise<void> {
  try {
    await execFileAsync(command, args, { maxBuffer: 16 * 1024 * 1024 });
  } catch (error) {
    const stderr =
      typeof error === 'object' && error !== null && 'stderr' in error ? error.stderr : '';
    const detail = typeof stderr === 'string' ? stderr.trim() : '';
    throw new Error(`${command} failed${detail ? `: ${detail}` : ''}`, { cause: error });
  }
}
