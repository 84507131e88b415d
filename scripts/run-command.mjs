// Runs a command with inherited output and resolves with how it ended (never rejects on a
// non-zero exit; a command that cannot start rejects).
import { spawn } from 'node:child_process';

export function runCommand(command, args, { env = process.env, cwd } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve({ code, signal, ok: code === 0 }));
  });
}
