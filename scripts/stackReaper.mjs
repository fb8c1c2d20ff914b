// Ends a dev stack's parts once the stack that started them is gone, however it went: SIGKILL, a
// closed terminal, an editor's stop button. Each part runs in a process group of its own, which
// nothing else would ever signal.
//
// The stack holds the only write end of this process's stdin and sends one JSON message a line:
// where the Auth accounts are saved from and to ({save}), each part's group as it starts ({watch,
// graceMs}) and ends ({forget}), and {done} once a stop of its own has ended the parts. When stdin
// closes without {done}, the stack died: the accounts are saved as a stop would, then every group
// still watched gets SIGTERM, and SIGKILL once its grace is over. (The parts' output went to the
// stack, so the emulator's own export on exit cannot be counted on here.)
import { createInterface } from 'node:readline';

import { exportAuthAccounts } from './emulatorExport.mjs';

const groups = new Map();
let save = null;
let done = false;

// Its own process group keeps terminal signals away; these are ignored should one come all the same.
for (const signal of ['SIGINT', 'SIGHUP']) process.on(signal, () => {});

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

function signalGroup(pgid, signal) {
  try {
    process.kill(-pgid, signal);
  } catch {
    // the group is gone
  }
}

function groupAlive(pgid) {
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

async function reap() {
  if (save) await exportAuthAccounts(save.hubOrigin, save.path).catch(() => {});
  for (const pgid of groups.keys()) signalGroup(pgid, 'SIGTERM');
  await Promise.all(
    [...groups].map(async ([pgid, graceMs]) => {
      for (const deadline = Date.now() + graceMs; groupAlive(pgid) && Date.now() < deadline;)
        await sleep(100);
      if (groupAlive(pgid)) signalGroup(pgid, 'SIGKILL');
    }),
  );
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  let message;
  try {
    message = JSON.parse(line);
  } catch {
    return;
  }
  if (message.save) save = message.save;
  if (Number.isInteger(message.watch)) groups.set(message.watch, message.graceMs);
  if (Number.isInteger(message.forget)) groups.delete(message.forget);
  if (message.done === true) done = true;
});
lines.on('close', () => {
  if (done) process.exit(0);
  void reap().then(() => process.exit(0));
});
