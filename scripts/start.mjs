// Installs what is missing, builds the app and serves it on 127.0.0.1.
// Demo mode needs no server: log in with any user name and the demo password
// (DEMO_PASSWORD, "demo" unless set) after turning demo mode on in Settings.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

function step(command, args, env = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) step('npm', ['ci']);
step('npx', ['vite', 'build'], { VITE_DEMO_PASSWORD: process.env.DEMO_PASSWORD ?? 'demo' });
step('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '4173', '--strictPort']);
