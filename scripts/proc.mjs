// Child processes for the runners: one place that forwards signals and turns
// a child's end into an exit code.
import { spawn } from 'node:child_process';

/** Exit code for a child that ended by `signal` (128 + number, as shells report it). */
export function signalCode(signal) {
  const numbers = { SIGHUP: 1, SIGINT: 2, SIGQUIT: 3, SIGKILL: 9, SIGTERM: 15 };
  return 128 + (numbers[signal] ?? 1);
}

/**
 * Starts a long-running child and resolves to { child, done }, where `done`
 * resolves to its exit code. `ownGroup` puts it in a process group of its own,
 * so a signal sent to it reaches its helpers too and Ctrl-C reaches it only
 * through us (once).
 */
export function startChild(cmd, args, { env, cwd, stdin = 'ignore', ownGroup = false } = {}) {
  const child = spawn(cmd, args, {
    cwd,
    env,
    stdio: [stdin, 'inherit', 'inherit'],
    detached: ownGroup,
  });
  const done = new Promise((resolve) => {
    child.on('error', (err) => {
      console.error(`${cmd}: ${err.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? signalCode(signal)));
  });
  return { child, done, ownGroup };
}

/** Sends `signal` to the child (its whole group when it has one); ignores one that is gone. */
export function signalChild({ child, ownGroup }, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return;
  try {
    if (ownGroup) process.kill(-child.pid, signal);
    else child.kill(signal);
  } catch {
    // already gone
  }
}

/** Runs a command to its end with inherited output; resolves to its exit code. */
export function runToEnd(cmd, args, { env, cwd } = {}) {
  return startChild(cmd, args, { env, cwd, stdin: 'inherit' }).done;
}
