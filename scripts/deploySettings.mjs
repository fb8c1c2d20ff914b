// The one list of production settings (deploy/backend.env, deploy/secrets.env.example) and the image's
// shape (server/Dockerfile, .dockerignore), read the same way by the rehearsal and checked against it,
// so the compose file and the rehearsal cannot drift apart.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { root } from './stackLib.mjs';

export const SETTINGS_FILE = join(root, 'deploy/backend.env');
export const SECRETS_FILE = join(root, 'deploy/secrets.env.example');
export const DOCKERFILE = join(root, 'server/Dockerfile');
export const DOCKERIGNORE = join(root, '.dockerignore');
/** Where the image keeps the repository's folders: /app/server is server/, /app/console is console/. */
export const IMAGE_ROOT = '/app';

/**
 * Reads an env file as compose does (KEY=value, # comments). A value whose comment block above it starts
 * with "site:" is this deployment's own and is returned in `site`.
 */
export function parseEnvFile(text, name = 'env file') {
  const values = new Map();
  const site = new Set();
  let comment = [];
  text.split('\n').forEach((raw, i) => {
    const line = raw.trim();
    if (line === '') {
      comment = [];
      return;
    }
    if (line.startsWith('#')) {
      comment.push(line.replace(/^#\s*/, ''));
      return;
    }
    const m = /^([A-Z][A-Z0-9_]*)=(.*)$/.exec(line);
    if (!m) throw new Error(`${name} line ${i + 1} is not KEY=value`);
    if (values.has(m[1])) throw new Error(`${name} sets ${m[1]} twice`);
    values.set(m[1], m[2]);
    if (comment.some((c) => c.startsWith('site:'))) site.add(m[1]);
    comment = [];
  });
  return { values, site };
}

export function readSettings(settingsFile = SETTINGS_FILE, secretsFile = SECRETS_FILE) {
  const settings = parseEnvFile(readFileSync(settingsFile, 'utf8'), settingsFile);
  const secrets = parseEnvFile(readFileSync(secretsFile, 'utf8'), secretsFile);
  for (const key of secrets.values.keys())
    if (settings.values.has(key)) throw new Error(`${key} is both a setting and a secret`);
  return { settings, secrets };
}

/**
 * The environment of a backend: the list's values, with `overrides` for this place. An override must name
 * a key of the list; every site value and every secret must be given one (an example value or an empty
 * secret would be a wrong start, not a rehearsal). `unset` names secrets this place has no use for.
 */
export function backendEnvironment({ settings, secrets }, overrides, { unset = [] } = {}) {
  const known = new Set([...settings.values.keys(), ...secrets.values.keys()]);
  const problems = [];
  for (const key of Object.keys(overrides))
    if (!known.has(key)) problems.push(`${key} is not in deploy/backend.env or deploy/secrets.env.example`);
  for (const key of unset) if (!secrets.values.has(key)) problems.push(`${key} is not a secret of the list`);
  for (const key of settings.site)
    if (!(key in overrides)) problems.push(`${key} is a site value: give it one`);
  for (const key of secrets.values.keys())
    if (!(key in overrides) && !unset.includes(key)) problems.push(`${key} is a secret: give it one`);
  if (problems.length > 0)
    throw new Error(`the settings list and this run disagree:\n  ${problems.join('\n  ')}`);
  const env = Object.fromEntries(settings.values);
  for (const [key, value] of Object.entries(overrides)) env[key] = value;
  return env;
}

/** The stages of a Dockerfile: each with its name, WORKDIR, ENV, COPY lines and CMD. */
export function parseDockerfile(text) {
  const stages = [];
  // Continuation lines joined, comments dropped.
  const lines = text
    .replace(/\\\n/g, ' ')
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
  for (const line of lines) {
    const [instruction, ...rest] = line.split(/\s+/);
    const args = rest.join(' ');
    const stage = stages.at(-1);
    switch (instruction.toUpperCase()) {
      case 'FROM': {
        const m = /\bAS\s+(\S+)/i.exec(args);
        stages.push({ name: m?.[1], workdir: '/', env: {}, copies: [], runs: [], cmd: undefined });
        break;
      }
      case 'WORKDIR':
        stage.workdir = args;
        break;
      case 'ENV':
        for (const m of args.matchAll(/([A-Z_][A-Z0-9_]*)=(\S+)/g)) stage.env[m[1]] = m[2];
        break;
      case 'COPY': {
        const from = /--from=(\S+)/.exec(args)?.[1];
        const parts = args.split(/\s+/).filter((p) => !p.startsWith('--'));
        stage.copies.push({ from, sources: parts.slice(0, -1), dest: parts.at(-1) });
        break;
      }
      case 'RUN':
        stage.runs.push(args);
        break;
      case 'CMD':
        stage.cmd = JSON.parse(args);
        break;
      default:
    }
  }
  return stages;
}

/** Whether .dockerignore leaves `path` out of the build context (its simple patterns: prefixes, **\/name). */
function ignored(path, patterns) {
  return patterns.some((p) => {
    if (p.startsWith('**/')) return path.split('/').includes(p.slice(3));
    return path === p || path.startsWith(`${p.replace(/\/$/, '')}/`);
  });
}

/**
 * What the rehearsal needs of the image, or the problems with it: the start command and its folder (as
 * a folder of this repository), and the console built in where CONSOLE_DIR points.
 */
export function imageShape({ dockerfile, dockerignore, consoleDir, repo = root }) {
  const stages = parseDockerfile(dockerfile);
  const patterns = dockerignore
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l && !l.startsWith('#'));
  const problems = [];
  const final = stages.at(-1);
  for (const stage of stages)
    for (const copy of stage.copies.filter((c) => !c.from))
      for (const source of copy.sources) {
        const path = source.replace(/\/$/, '');
        if (!existsSync(join(repo, path))) problems.push(`COPY ${source}: no such file in the repository`);
        else if (ignored(path, patterns))
          problems.push(`COPY ${source}: left out of the build context by .dockerignore`);
      }
  const consoleStage = stages.find((s) =>
    s.copies.some((c) => c.sources.some((x) => /^console\/?$/.test(x))),
  );
  if (!consoleStage) problems.push('no stage copies console/ into the image');
  else if (!consoleStage.runs.some((r) => /npm run build/.test(r)))
    problems.push('the console stage never builds it');
  const dist = consoleStage && `${consoleStage.workdir.replace(/\/$/, '')}/dist`;
  const copied = final.copies.find(
    (c) => c.from && c.from === consoleStage?.name && c.sources.includes(dist),
  );
  if (!copied) problems.push('the final image does not copy the built console from its stage');
  else if (copied.dest.replace(/\/$/, '') !== consoleDir)
    problems.push(`the console is copied to ${copied.dest}, but CONSOLE_DIR is ${consoleDir}`);
  if (final.env.NODE_ENV !== 'production') problems.push('the image does not set NODE_ENV=production');
  if (!final.cmd) problems.push('the image has no CMD');
  if (!final.workdir.startsWith(`${IMAGE_ROOT}/`))
    problems.push(`WORKDIR ${final.workdir} is outside ${IMAGE_ROOT}`);
  return {
    problems,
    command: final.cmd,
    /** The image's WORKDIR as this repository's folder. */
    cwd: join(repo, final.workdir.slice(IMAGE_ROOT.length + 1)),
  };
}

/** An image path (/app/console/dist) as this repository's path. */
export function repoPath(imagePath, repo = root) {
  if (!imagePath.startsWith(`${IMAGE_ROOT}/`)) throw new Error(`${imagePath} is not inside ${IMAGE_ROOT}`);
  return join(repo, imagePath.slice(IMAGE_ROOT.length + 1));
}

export function readImageShape(consoleDir) {
  return imageShape({
    dockerfile: readFileSync(DOCKERFILE, 'utf8'),
    dockerignore: existsSync(DOCKERIGNORE) ? readFileSync(DOCKERIGNORE, 'utf8') : '',
    consoleDir,
  });
}
