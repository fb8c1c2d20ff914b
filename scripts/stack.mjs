// `npm start` (with --with-expo) and `npm run stack`: the whole dev stack on loopback, stopped by Ctrl-C.
import { HOST, startStack } from './stackLib.mjs';

const port = (name, fallback) => Number(process.env[name] ?? fallback);
const ports = {
  authPort: port('AUTH_EMULATOR_PORT', 9099),
  backendPort: port('BACKEND_PORT', 4000),
  gatewayPort: port('GATEWAY_PORT', 4100),
  pushPort: port('PUSH_PORT', 4200),
  webPort: port('WEB_PORT', 8081),
};
const withExpo = process.argv.includes('--with-expo');

const { children, stop } = await startStack({ ...ports, withExpo }).catch((error) => {
  console.error(`\nThe dev stack could not start: ${error.message}`);
  process.exit(1);
});

console.log(`
Zorvani dev stack is up:
  Auth emulator     http://${HOST}:${ports.authPort}
  Backend           http://${HOST}:${ports.backendPort}   (operator API under /admin, see server/README.md)
  Gateway stand-in  http://${HOST}:${ports.gatewayPort}
  Push stand-in     http://${HOST}:${ports.pushPort}   (the notifications a phone would get)
${withExpo ? `  App (web)         http://localhost:${ports.webPort}\n` : ''}Press Ctrl-C to stop everything.
`);

let stopping = false;
const shutdown = (code) => {
  if (stopping) return;
  stopping = true;
  stop();
  setTimeout(() => process.exit(code), 500);
};
process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));
for (const child of children) {
  child.on('exit', (code) => {
    if (stopping) return;
    console.error(`${child.name} stopped (exit code ${code}); stopping the stack.`);
    shutdown(code || 1);
  });
}
