// Installs what is missing, builds the production app and serves it on localhost.
import { spawnSync, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

function run(command, args) {
  const { status } = spawnSync(command, args, { stdio: 'inherit' });
  if (status !== 0) process.exit(status ?? 1);
}

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci']);
run('npx', ['vite', 'build']);
const port = process.env.PORT ?? '4173';
console.log(`\nFaunalo is served at http://localhost:${port}/ (Ctrl+C stops it)\n`);
spawn('npx', ['vite', 'preview', '--port', port, '--strictPort'], { stdio: 'inherit' }).on(
  'exit',
  (code) => process.exit(code ?? 0),
);
