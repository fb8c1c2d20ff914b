// `npm run web`: Expo's web dev server on WEB_PORT (8081 unless set), as the dev stack runs it.
import { spawnSync } from 'node:child_process';

const raw = process.env.WEB_PORT;
const port = raw === undefined || raw === '' ? 8081 : Number(raw);
if (!/^\d+$/.test(String(raw ?? port)) || port < 1 || port > 65535) {
  console.error('WEB_PORT must be a port number (1-65535).');
  process.exit(1);
}
const args = ['expo', 'start', '--web', '--port', String(port), ...process.argv.slice(2)];
process.exit(spawnSync('npx', args, { stdio: 'inherit' }).status ?? 1);
