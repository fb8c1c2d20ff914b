// `npm run rehearsal`: production as an operator would run it, on this machine's loopback:
//   - a throwaway PostgreSQL; two backend processes started with the image's own command and folder
//     (server/Dockerfile) and the settings of deploy/backend.env, NODE_ENV=production, nothing inherited;
//   - nginx in front with TLS (a certificate made for the run) and deploy/nginx/proxy.conf, the backends
//     trusting it through TRUST_PROXY; the built console served through it;
//   - the gateway, push and Firebase key-set addresses pointing at local stand-ins behind the same TLS,
//     which production accepts only because REHEARSAL_STAND_INS names them; the stand-ins run without
//     their test hooks (STAND_IN_TEST_HOOKS=0), so they behave as the real services;
//   - a player's journey through the proxy (sign in, a deposit credited by the gateway's IPN alone, a
//     join, results, a withdrawal) and an operator's day through the console's own requests.
// It fails when the image would lack the console, when a backend answers as a development server, or
// when limits are keyed by the proxy's address instead of the player's. Prints what it checked.
// --skip-without-tools (as `npm test` runs it): a machine without nginx, openssl or PostgreSQL's server
// binaries skips the rehearsal, saying what is missing.
import { Buffer } from 'node:buffer';
import { execFileSync, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';

import { backendEnvironment, readImageShape, readSettings, repoPath } from './deploySettings.mjs';
import { pgBin, startCluster } from './pgCluster.mjs';
import { HOST, freePort, root } from './stackLib.mjs';

const { env } = process;
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));
/**
 * A path in NGINX is taken without a look at the disk; when it is unset and neither usual place
 * has the program, this is undefined, which main reports as a missing tool.
 */
const NGINX = env.NGINX || ['/usr/sbin/nginx', '/usr/bin/nginx'].find((p) => existsSync(p));
const PROJECT = 'zorvani-rehearsal';
const OWNER = 'owner@rehearsal.test';
/** Loopback addresses the rehearsal's clients connect from: two players on different networks. */
const NETWORK_A = '127.0.0.2';
const NETWORK_B = '127.0.0.3';

/**
 * `command -v` is built into the shell, hence the run through sh. A tool that isn't found gives a
 * non-zero exit, which execFileSync turns into an exception and this function into false.
 */
function which(tool) {
  try {
    execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'pipe' });
    return true;
  } catch {
    return false;
  }
}

/**
 * Filled by check and read in two places: the end of main, where one failed entry keeps the run's
 * folder, and the closing summary, which counts from it.
 */
const checks = [];
/**
 * Records and prints a result without stopping the run. Called with a literal true it marks a
 * stage reached, since the awaited calls before it would have thrown otherwise.
 */
function check(what, ok, detail = '') {
  checks.push({ what, ok, detail });
  console.log(`rehearsal: ${ok ? 'ok  ' : 'FAIL'} ${what}${detail ? ` — ${detail}` : ''}`);
  return ok;
}
/**
 * Marks an error whose check is already recorded as failed, so that the closing summary does not
 * count it a second time.
 */
class Failed extends Error {}
/**
 * For checks the later steps depend on: a failure is recorded like any other, then thrown, which
 * takes main straight to its cleanup.
 */
function must(what, ok, detail) {
  if (!check(what, ok, detail)) throw new Failed(`${what}${detail ? `: ${detail}` : ''}`);
}

// --- HTTPS through the run's certificate, from a chosen loopback address --------------------------------

let ca;
/**
 * One request whose network errors and timeouts do not reject: they come back as status 0 with the
 * error's message as the text. That lets the start-up polling call ports nobody listens on yet.
 * Redirects are not followed, so a 3xx is returned as it came.
 */
function call(url, { method = 'GET', token, body, form, from, headers = {} } = {}) {
  // A form wins over a JSON body when both are given; with neither, nothing is sent and the
  // content headers are left out.
  const payload = form ? new URLSearchParams(form).toString() : body ? JSON.stringify(body) : undefined;
  const u = new URL(url);
  const client = u.protocol === 'https:' ? httpsRequest : httpRequest;
  return new Promise((resolve) => {
    // `ca` is read at the time of the call, so main has to load the certificate before the first
    // HTTPS request. An undefined `from` leaves the choice of local address to the system.
    const options = {
      method,
      ca,
      localAddress: from,
      headers: {
        ...headers,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(payload
          ? {
              'content-type': form ? 'application/x-www-form-urlencoded' : 'application/json',
              'content-length': Buffer.byteLength(payload),
            }
          : {}),
      },
      timeout: 20_000,
    };
    // Gives callers the parsed value when the answer is JSON and the plain text when it isn't. The
    // metrics pages rely on the second case: their body stays a string that sumSeries can split.
    const done = (status, text, h = {}) => {
      let parsed = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // not JSON
      }
      resolve({ status, body: parsed, text, headers: h });
    };
    const req = client(u, options, (res) => {
      let text = '';
      // Decodes across chunk borders, so a multi-byte character cut in two by the network still
      // arrives whole.
      res.setEncoding('utf8');
      res.on('data', (d) => (text += d));
      res.on('end', () => done(res.statusCode, text, res.headers));
    });
    // Node only announces a timeout and leaves the request open. Destroying it with an error leads
    // to the handler below, which resolves the promise; without this a silent server would hang
    // the run.
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', (error) => done(0, error.message));
    req.end(payload);
  });
}

/**
 * Throws for everything outside 200-299, including redirects and the status 0 of a failed
 * connection. Steps that use it therefore need no check of their own to stop the run.
 */
async function ok(url, init) {
  const r = await call(url, init);
  if (r.status < 200 || r.status > 299)
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${r.status} ${r.text.slice(0, 300)}`);
  return r.body;
}

/**
 * Polls until the probe gives a truthy value and returns that value, so 0 or an empty string means
 * "not yet". An error thrown by the probe ends the wait at once.
 */
async function until(what, probe, ms = 60_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await probe();
    if (value) return value;
    // Tested after the probe, so the probe runs at least once, and a slow one can carry the wait
    // past the limit.
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await sleep(250);
  }
}

// --- the parts -----------------------------------------------------------------------------------------

function makeCertificate(dir) {
  const cert = join(dir, 'cert.pem');
  const key = join(dir, 'key.pem');
  // The run's URLs hold an IP address, and Node matches those against the certificate's
  // subjectAltName, not its CN, so the -addext entry is what makes the connections pass. With
  // -nodes the key has no passphrase, which nginx would otherwise ask for at its start.
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'rsa:2048',
      '-nodes',
      '-days',
      '1',
      '-subj',
      `/CN=${HOST}`,
      '-addext',
      `subjectAltName=IP:${HOST}`,
      '-keyout',
      key,
      '-out',
      cert,
    ],
    { stdio: 'pipe' },
  );
  return { cert, key };
}

function nginxConfig({ dir, tls, ports, backends }) {
  const proxyConf = join(root, 'deploy/nginx/proxy.conf');
  const tlsLines = `ssl_certificate ${tls.cert}; ssl_certificate_key ${tls.key};`;
  const site = (port, body) => `  server { listen ${HOST}:${port} ssl; ${tlsLines}\n${body}\n  }`;
  const pass = (to) => `    location / { proxy_pass ${to}; include ${proxyConf}; }`;
  // nginx's built-in temporary folders often belong to the system and can't be written by an
  // ordinary user, so all five kinds are moved into the run's folder.
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((t) => `${t}_temp_path ${join(dir, 'tmp', t)};`)
    .join(' ');
  // The user line appears only for root, whose workers would otherwise switch to nginx's default
  // account. "daemon off" keeps nginx in the foreground, so the spawned child is nginx itself: its
  // exit code can be watched and its process group stopped.
  return `${userInfo().uid === 0 ? 'user root root;\n' : ''}daemon off;
worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${join(dir, 'error.log')} warn;
events { worker_connections 512; }
http {
  access_log ${join(dir, 'access.log')};
  ${temp}
  upstream zorvani_backend {
${backends.map((p) => `    server ${HOST}:${p} max_fails=2 fail_timeout=5s;`).join('\n')}
    keepalive 16;
  }
${site(ports.app, `    location = /metrics { deny all; }\n${pass('http://zorvani_backend')}`)}
${site(ports.gateway, pass(`http://${HOST}:${ports.gatewayStandIn}`))}
${site(ports.push, pass(`http://${HOST}:${ports.pushStandIn}`))}
${site(ports.keys, `    location = /jwks.json { root ${join(dir, 'keys')}; default_type application/json; }`)}
}
`;
}

/**
 * Starts a part in a process group of its own (detached), which stopProcess relies on to signal
 * the part together with whatever it started. `processEnv` replaces the environment entirely;
 * nothing is merged in from this process.
 */
function startProcess(name, command, args, { cwd, processEnv, logDir }) {
  const log = createWriteStream(join(logDir, `${name}.log`));
  let output = '';
  const child = spawn(command, args, {
    cwd,
    env: processEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  for (const s of [child.stdout, child.stderr])
    s.on('data', (d) => {
      log.write(d);
      // Kept for the checks on what it printed and for the report of a part that died.
      output = (output + d).slice(-100_000);
    });
  // "close" comes after both output streams have ended, whereas "exit" can come earlier and would
  // cut off the last lines.
  child.on('close', () => log.end());
  // A function, because `output` is reassigned with each chunk; a copied string would stay at what
  // it was when the process started.
  child.output = () => output;
  child.label = name;
  return child;
}

/**
 * Asks the part's whole process group to end, waits up to 12 seconds, then kills it. Returns only
 * when the part has ended or its group could not be signalled.
 */
async function stopProcess(child) {
  // A process ended by a signal has a null exitCode, so both fields are needed to tell that it is
  // gone.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listening starts before the signal is sent, so a quick exit can't be missed.
  const gone = new Promise((r) => child.once('exit', r));
  try {
    // A negative pid addresses the process group. The call throws when no such group is left, and
    // then there is nothing to wait for.
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  // sleep resolves to undefined, so any result but true means the 12 seconds ran out first.
  if ((await Promise.race([gone.then(() => true), sleep(12_000)])) !== true) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      // gone
    }
    await gone;
  }
}

// --- the run -------------------------------------------------------------------------------------------

async function main() {
  // Gathers every missing tool before reporting, so one message names them all.
  const missing = [
    ...(pgBin() ? [] : ["PostgreSQL's server binaries (initdb; apt-get install postgresql, or PG_BIN)"]),
    ...(NGINX ? [] : ['nginx (apt-get install nginx-light, or NGINX)']),
    ...(which('openssl') ? [] : ['openssl']),
  ];
  // Only the flag turns a missing tool into a skip with exit code 0; without it the same text is
  // thrown and the run fails.
  if (missing.length > 0) {
    const text = `rehearsal: this machine lacks ${missing.join(', ')}`;
    if (process.argv.includes('--skip-without-tools')) {
      console.log(`${text}: skipped`);
      return 0;
    }
    throw new Error(text);
  }

  // The image first: without the console in it, nothing below would be what an operator deploys.
  const list = readSettings();
  const consoleInImage = list.settings.values.get('CONSOLE_DIR');
  const image = readImageShape(consoleInImage);
  must(
    'server/Dockerfile builds the console in and copies it to CONSOLE_DIR',
    image.problems.length === 0,
    image.problems.join('; '),
  );
  // An index.html already in this folder is used as it is, so changes to the console's source show
  // up here only after a new build.
  const consoleDir = repoPath(consoleInImage);
  if (!existsSync(join(consoleDir, 'index.html'))) {
    console.log('rehearsal: building the console (npm run build:console)');
    execFileSync('npm', ['--prefix', 'console', 'run', 'build'], { cwd: root, stdio: 'inherit' });
  }

  const dir = mkdtempSync(join(tmpdir(), 'zorvani-rehearsal-'));
  // nginx's workers (and, as root, nobody else) read the certificate and the key set from here.
  chmodSync(dir, 0o755);
  const logDir = join(dir, 'logs');
  // nginx creates its own temporary folders but not their parent, so tmp has to exist before it
  // starts.
  for (const d of [logDir, join(dir, 'keys'), join(dir, 'tmp')]) mkdirSync(d, { recursive: true });
  // Declared outside the try so that the cleanup can reach whatever was started, even when a step
  // halfway through throws.
  const children = [];
  let cluster;
  try {
    const tls = makeCertificate(dir);
    ca = readFileSync(tls.cert);
    const { localIssuer } = await import('../server/test/support/idTokens.ts');
    // Signs the owner's and the player's ID tokens later on. Its key set is written to the folder
    // nginx serves, and ID_TOKEN_JWKS_URL points the backends there, which is how those tokens
    // verify.
    const issuer = localIssuer(PROJECT);
    writeFileSync(join(dir, 'keys/jwks.json'), JSON.stringify(issuer.jwks));
    chmodSync(tls.key, 0o644);

    // Ports are settled before any process starts, because the parts' settings contain each
    // other's addresses.
    const ports = {};
    for (const name of ['app', 'gateway', 'push', 'keys', 'gatewayStandIn', 'pushStandIn'])
      ports[name] = await freePort();
    const backendPorts = [await freePort(), await freePort()];
    const origin = (port) => `https://${HOST}:${port}`;
    const site = origin(ports.app);

    cluster = await startCluster();
    console.log(`rehearsal: PostgreSQL at ${cluster.url}; logs in ${logDir}`);
    const adminToken = randomBytes(32).toString('hex');
    const gatewayKey = randomBytes(20).toString('hex');
    // Nothing of this shell reaches the processes: a development setting left in it would be a wrong start.
    const base = { PATH: env.PATH, HOME: env.HOME ?? dir, NODE_EXTRA_CA_CERTS: tls.cert };

    const standIn = (mode, extra) =>
      startProcess(`${mode}-stand-in`, process.execPath, ['--import', 'tsx', 'src/main.ts', mode], {
        cwd: join(root, 'server'),
        processEnv: { ...base, HOST, STAND_IN_TEST_HOOKS: '0', LOG_LEVEL: 'warn', ...extra },
        logDir,
      });
    children.push(
      standIn('gateway', {
        GATEWAY_PORT: String(ports.gatewayStandIn),
        GATEWAY_API_KEY: gatewayKey,
        GATEWAY_PUBLIC_URL: origin(ports.gateway),
      }),
      standIn('push', { PUSH_PORT: String(ports.pushStandIn) }),
    );

    // The backends differ only in PORT and DATA_DIR; the database and the secrets are common, so
    // either can answer any request of the same player. The entries after backendEnvironment come
    // last in the spread and override a setting of the same name.
    const settings = (port) => ({
      ...base,
      ...backendEnvironment(
        list,
        {
          HOST,
          PORT: String(port),
          DATA_DIR: join(dir, `backend-${port}`),
          CONSOLE_DIR: consoleDir,
          PUBLIC_BASE_URL: site,
          GATEWAY_BASE_URL: `${origin(ports.gateway)}/api/checkout`,
          FIREBASE_PROJECT_ID: PROJECT,
          CONSOLE_FIREBASE_AUTH_DOMAIN: `${PROJECT}.firebaseapp.com`,
          FIRST_OWNER_EMAIL: OWNER,
          TRUST_PROXY: HOST,
          PUSH_BASE_URL: origin(ports.push),
          PUSH_EXPO_PROJECT: '@zorvani/rehearsal',
          // The key set proves signatures only: firebase-admin's revocation check needs Google itself.
          AUTH_CHECK_REVOKED: '0',
          DATABASE_URL: cluster.url,
          ADMIN_TOKEN: adminToken,
          GATEWAY_API_KEY: gatewayKey,
          CONSOLE_FIREBASE_API_KEY: `AIza${randomBytes(16).toString('hex')}`,
        },
        { unset: ['GOOGLE_APPLICATION_CREDENTIALS', 'EXPO_ACCESS_TOKEN'] },
      ),
      // The rehearsal's own: the stand-ins' addresses let through, and where Firebase's keys are.
      REHEARSAL_STAND_INS: [origin(ports.gateway), origin(ports.push)].join(','),
      ID_TOKEN_JWKS_URL: `${origin(ports.keys)}/jwks.json`,
    });
    // The first word is joined to the image's folder below, so it must be a path inside that
    // folder; a bare program name meant to be found through PATH would not start.
    const [command, ...args] = image.command;
    const backends = backendPorts.map((port) => {
      const processEnv = settings(port);
      const child = startProcess(`backend-${port}`, join(image.cwd, command), args, {
        cwd: image.cwd,
        processEnv,
        logDir,
      });
      // Kept on the child for the production check, which needs to know where to call and which
      // settings the process was given.
      child.port = port;
      child.settings = processEnv;
      return child;
    });
    children.push(...backends);
    writeFileSync(join(dir, 'nginx.conf'), nginxConfig({ dir, tls, ports, backends: backendPorts }));
    // -e sends messages from before the configuration is read to the run's log instead of nginx's
    // built-in location.
    children.push(
      startProcess('nginx', NGINX, ['-c', join(dir, 'nginx.conf'), '-e', join(dir, 'error.log')], {
        cwd: dir,
        processEnv: base,
        logDir,
      }),
    );

    await until(
      'every part to answer',
      async () => {
        // A part that died fails the wait at once with the end of its output, rather than after
        // the full 90 seconds.
        for (const c of children)
          if (c.exitCode !== null)
            throw new Error(`${c.label} exited (${c.exitCode}):\n${c.output().slice(-2000)}`);
        // Each backend is asked directly as well as through nginx, since one healthy backend would
        // be enough for the proxied address to answer.
        const answers = await Promise.all([
          ...backendPorts.map((p) => call(`http://${HOST}:${p}/ready`)),
          call(`${site}/health`),
          call(`${origin(ports.gateway)}/health`),
          call(`${origin(ports.push)}/health`),
          call(`${origin(ports.keys)}/jwks.json`),
        ]);
        return answers.every((a) => a.status === 200);
      },
      90_000,
    );
    check('PostgreSQL, 2 backends, nginx with TLS and the stand-ins are up', true, `proxy ${site}`);

    // --- production, not development ----------------------------------------------------------------
    for (const b of backends) {
      // Three signs are needed together: the setting itself, no OpenAPI page, and the "REHEARSAL:"
      // text in the output. Only the last 100,000 characters of output are kept, so this check
      // belongs early in the run.
      const openApi = await call(`http://${HOST}:${b.port}/openapi.json`);
      must(
        `backend :${b.port} answers as production (its settings from deploy/backend.env, NODE_ENV=${b.settings.NODE_ENV})`,
        b.settings.NODE_ENV === 'production' && openApi.status === 404 && /REHEARSAL:/.test(b.output()),
        `/openapi.json ${openApi.status}`,
      );
    }
    const configJson = await ok(`${site}/console/config.json`);
    must(
      'the console is configured for real Firebase (no emulator) through the proxy',
      !('authEmulatorUrl' in configJson) || !configJson.authEmulatorUrl,
      JSON.stringify(Object.keys(configJson)),
    );
    // The 403 comes from nginx's own rule for /metrics. The figures read further down go to the
    // backends' ports directly and are not affected.
    must(
      '/metrics is not served to the internet through the proxy',
      (await call(`${site}/metrics`)).status === 403,
    );

    // --- the console, built into the image, served through the proxy -------------------------------
    const page = await call(`${site}/console/`);
    const asset = /src="(\/console\/assets\/[^"]+\.js)"/.exec(page.text)?.[1];
    // A page without a script tag gets status 0, so the check below fails with a message instead
    // of requesting a broken address.
    const script = asset ? await call(`${site}${asset}`) : { status: 0 };
    must(
      'the built console loads through the proxy',
      page.status === 200 && script.status === 200,
      `${asset} ${script.status}`,
    );

    // --- an operator's day, as the console's requests ----------------------------------------------
    const ownerToken = issuer.sign({ uid: 'owner-uid', email: OWNER, emailVerified: true, name: 'Owner' });
    const admin = (path, init = {}) => ok(`${site}/admin${path}`, { token: ownerToken, ...init });
    // The role is accepted at the top level of the answer or inside `operator`.
    const me = await admin('/me');
    must(
      'the first owner signs in to the console with a verified Google account',
      me.role === 'owner' || me.operator?.role === 'owner',
      JSON.stringify(me).slice(0, 200),
    );
    await admin('/dashboard');
    const category = await admin('/categories', {
      method: 'POST',
      body: { title: 'Rehearsal', uri: '/static/category-lone-wolf.png' },
    });
    // The fee of 20, the prize of 100 and the 5 per kill feed the wallet check further down; a
    // change here changes its expected 585.
    const match = await admin('/matches', {
      method: 'POST',
      body: {
        categoryId: category._id,
        title: 'Rehearsal solo',
        date: '01/01/2027',
        time: '9:00 PM',
        joinFee: 20,
        prize: 100,
        per_kill: 5,
        type: 'solo',
        map: 'Bermuda',
        slot: 2,
        prize_pole: [{ place: '1st', prize: 100 }],
      },
    });

    // --- a player's journey through the proxy ------------------------------------------------------
    const email = 'player@rehearsal.test';
    const player = issuer.sign({ uid: 'player-uid', email, emailVerified: true, name: 'Rehearsal Player' });
    const me2 = (path, init = {}) => ok(`${site}${path}`, { token: player, ...init });
    const { registrationBody } = await import('../contract/registration.ts');
    await me2('/users', { method: 'POST', body: registrationBody(email, 'Rehearsal Player') });
    // Registered before the match events so that notices have a phone to go to: the wait for the
    // outbox later requires at least one sent notice.
    await me2(`/users/push-tokens/${email}`, {
      method: 'POST',
      body: { token: `ExponentPushToken[${randomBytes(11).toString('hex')}]`, platform: 'android' },
    });
    check('a player signs in and registers a phone', true);

    const checkout = await me2('/deposits/checkout', { method: 'POST', body: { amount: '500' } });
    must(
      'the checkout opens on the gateway through its public address',
      checkout.payment_url.startsWith(origin(ports.gateway)),
      checkout.payment_url,
    );
    const payPage = await call(checkout.payment_url);
    must(
      'the hosted payment page shows, without the test outcome picker',
      payPage.status === 200 && !/name="outcome"/.test(payPage.text),
    );
    // One trailing slash is removed first, so addresses ending in "/abc" and "/abc/" both lead to
    // "/abc/pay".
    const paid = await call(`${checkout.payment_url.replace(/\/$/, '')}/pay`, {
      method: 'POST',
      form: { method: 'bkash', sender_number: '01712345678' },
    });
    // A redirect counts as success, and as call does not follow it, its target is not requested.
    // The count of /success below depends on that staying at zero.
    must(
      'the payment completes on the gateway',
      paid.status >= 200 && paid.status < 400,
      String(paid.status),
    );
    // The app would now be sent to /success; it is not: only the gateway's IPN may credit this deposit.
    const wallet = async () =>
      Number((await me2(`/users/${email}`)).wallet ?? (await me2(`/users/${email}`)).user?.wallet);
    // Exact equality, for a new wallet that begins at 0: a balance that settled at 1000 after a
    // double credit would time out here.
    await until('the IPN to credit the deposit', async () => (await wallet()) === 500, 60_000);
    // Each process counts its own requests and nginx may hand the IPN to either, so both are asked
    // and the numbers added.
    const ipns = await Promise.all(
      backendPorts.map((p) => ok(`http://${HOST}:${p}/metrics`, { token: adminToken })),
    );
    // The open-ended `status="2` matches any 2xx. The pattern also needs the status label directly
    // after the route label in the metric's text.
    const ipnCount = ipns
      .map((t) => sumSeries(t, 'zorvani_http_requests_total', /route="\/webhooks\/uddoktapay",status="2/))
      .reduce((a, b) => a + b, 0);
    const successCount = ipns
      .map((t) => sumSeries(t, 'zorvani_http_requests_total', /route="\/success"/))
      .reduce((a, b) => a + b, 0);
    must(
      "the deposit is credited by the gateway's IPN alone, through the proxy",
      ipnCount >= 1 && successCount === 0,
      `${ipnCount} IPN, ${successCount} returns to /success`,
    );

    await me2(`/contests/join/${match._id}`, {
      method: 'PUT',
      body: { user_email: email, game_uid: { player1: 'Rehearser' }, joinFee: 20 },
    });
    await admin(`/matches/${match._id}/room`, { method: 'PUT', body: { roomId: '7781234', passcode: '42' } });
    await admin(`/matches/${match._id}/results`, {
      method: 'POST',
      body: { results: [{ email, position: 1, kills: 1 }] },
    });
    const results = await me2(`/contestResult/${email}`);
    must(
      'the player joins, the owner gives the room and posts results, the player reads them',
      JSON.stringify(results).includes(match._id) || JSON.stringify(results).includes('Rehearsal solo'),
    );
    // Read once, without polling, so the prize must already be credited when the request that
    // posts the results is answered.
    must(
      'the prize is in the wallet (500 − 20 fee + 100 prize + 1 kill × 5)',
      (await wallet()) === 585,
      String(await wallet()),
    );

    await me2('/withdraw', {
      method: 'POST',
      body: { accountType: 'bkash', accountNumber: '01712345678', amount: '300', user: email },
    });
    // The filter narrows the list to this player, whose only request is the one just made, so the
    // first entry is the right one. The address is encoded because it contains "@".
    const pending = await admin(`/withdrawals?status=pending&email=${encodeURIComponent(email)}`);
    await admin(`/withdrawals/${pending.withdrawals[0]._id}`, {
      method: 'PUT',
      body: { status: 'paid', reference: 'BKREHEARSAL1' },
    });
    const history = await me2(`/withdraw/${email}`);
    must('the player asks to withdraw and the owner marks it paid', JSON.stringify(history).includes('paid'));
    // Five operator calls above change something: category, match, room, results and withdrawal.
    // At least four of them must appear under the owner's address.
    const audit = await admin('/audit');
    must(
      "the owner's actions are in the audit log, under their address",
      (audit.items ?? []).filter((e) => e.actor === OWNER).length >= 4,
      `${(audit.items ?? []).length} entries`,
    );

    // --- the figures, from each process --------------------------------------------------------------
    const figures = await until(
      'the push outbox to drain',
      async () => {
        const texts = await Promise.all(
          backendPorts.map((p) => ok(`http://${HOST}:${p}/metrics`, { token: adminToken })),
        );
        const pendingPush = sumSeries(texts[0], 'zorvani_push_outbox', /state="pending"/);
        // Nothing pending is also true before any notice was queued, and sumSeries gives 0 when no
        // series matches, so a sent notice is required too. Returning the texts hands the checks
        // below the same figures that ended the wait.
        return pendingPush === 0 && sumSeries(texts[0], 'zorvani_push_outbox', /state="sent"/) > 0
          ? texts
          : undefined;
      },
      60_000,
    );
    // `/./` matches any labelled line, so this adds up all requests a process has counted.
    const requests = figures.map((t) => sumSeries(t, 'zorvani_http_requests_total', /./));
    must(
      'both backends took requests through the proxy and report them',
      requests.every((n) => n > 0),
      `${requests.join(' + ')} requests`,
    );
    check(
      'the push notices reached the push service',
      true,
      `${sumSeries(figures[0], 'zorvani_push_outbox', /state="sent"/)} sent`,
    );

    // --- the proxy's forwarded address is trusted: limits count players, not the proxy ---------------
    const perAddress = Number(list.settings.values.get('OPERATOR_AUTH_FAILURES_PER_IP') ?? 10);
    // With a limit of 10 and two backends this sends 10 × 2 + 2 = 22 wrong tokens: eleven to each
    // when nginx shares them evenly, one more than the limit.
    for (let i = 0; i < perAddress * backendPorts.length + 2; i++)
      await call(`${site}/admin/dashboard`, { token: 'not-the-operator-token', from: NETWORK_A });
    // These carry the correct token, so a refusal can only be due to the address they come from.
    const blocked = await Promise.all(
      backendPorts.map(() => call(`${site}/admin/dashboard`, { token: adminToken, from: NETWORK_A })),
    );
    const other = await Promise.all(
      backendPorts.map(() => call(`${site}/admin/dashboard`, { token: adminToken, from: NETWORK_B })),
    );
    must(
      'one address guessing the operator token is shut out',
      blocked.every((r) => r.status !== 200),
      blocked.map((r) => r.status).join(','),
    );
    // If the backends saw nginx's address in place of the client's, both networks would share one
    // count and this one would be refused as well.
    must(
      'another address behind the same proxy is not (TRUST_PROXY names the proxy)',
      other.every((r) => r.status === 200),
      other.map((r) => r.status).join(','),
    );

    // Has to come before the cleanup, which ends these same processes itself.
    for (const c of children) must(`${c.label} ran throughout`, c.exitCode === null && c.signalCode === null);
    return 0;
  } finally {
    // The order matters: the backends use the database, so they stop before the cluster is
    // destroyed, and the folder goes last because the processes write their logs into it.
    await Promise.all(children.map(stopProcess));
    cluster?.destroy();
    if (checks.every((c) => c.ok)) rmSync(dir, { recursive: true, force: true });
    else console.log(`rehearsal: logs kept in ${logDir}`);
  }
}

/** The sum of a metric's series whose labels match. */
function sumSeries(text, name, labels) {
  // Requiring "{" right after the name leaves out metrics whose longer name starts the same way.
  // The value is the last field of the line: two matching lines ending in 3 and 4 give 7, and no
  // match gives 0.
  return text
    .split('\n')
    .filter((l) => l.startsWith(`${name}{`) && labels.test(l))
    .reduce((n, l) => n + Number(l.split(' ').at(-1)), 0);
}

const started = Date.now();
// Sets the exit code without forcing an exit, so output still being written is not cut off. A
// skipped run also ends here with 0, after a summary of no checks.
process.exitCode = await main().then(
  (code) => {
    const passed = checks.filter((c) => c.ok).length;
    console.log(
      `\nrehearsal: ${passed} passed, ${checks.length - passed} failed (${((Date.now() - started) / 1000).toFixed(1)} s)`,
    );
    return code;
  },
  (error) => {
    console.error(`rehearsal: ${error.message}`);
    // A failed check is counted already; anything else stopped the run before its next check.
    const passed = checks.filter((c) => c.ok).length;
    // Five passed checks and a failing sixth give 6 − 5 + 0 = 1; five passed and then a timeout
    // give 5 − 5 + 1 = 1.
    const failed = checks.length - passed + (error instanceof Failed ? 0 : 1);
    console.log(`\nrehearsal: ${passed} passed, ${failed} failed`);
    return 1;
  },
);
