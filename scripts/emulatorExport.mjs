// The Auth emulator's own export of its accounts (the CLI's format), asked of its hub. Shared by the
// stack, which saves whenever the accounts change, and its reaper, which saves once more before it
// ends the parts of a stack that died.

/** Has the hub at `hubOrigin` write the Auth accounts to `path`; rejects when it does not. */
export async function exportAuthAccounts(hubOrigin, path) {
  const res = await fetch(`${hubOrigin}/_admin/export`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ path, initiatedBy: 'zorvani-stack', targets: ['auth'] }),
    signal: AbortSignal.timeout(20_000),
  });
  if (!res.ok) throw new Error(`the Auth emulator refused the export (${res.status}): ${await res.text()}`);
}
