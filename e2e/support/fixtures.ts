import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';

import { test as base, expect, type Page, type Request, type TestInfo } from '@playwright/test';

import { registrationBody } from '../../contract/registration.ts';

import { createAccount } from './emulator';
import { env, runPath } from './env';

export type Player = { name: string; email: string; password: string };

export type Origin = 'backend' | 'gateway' | 'auth' | 'app' | 'other';

/** One request the browser made, as the run's request log keeps it. */
export type RequestRecord = {
  origin: Origin;
  method: string;
  url: string;
  status: number | null;
  failure?: string;
  authorization?: string;
  body?: string;
};

/** A value that must never show up in a log: what the audit looks for. */
export type Secret = { kind: string; value: string };

export function originOf(url: string): Origin {
  const o = new URL(url).origin;
  if (o === env.backendUrl) return 'backend';
  if (o === env.gatewayUrl) return 'gateway';
  if (o === env.authUrl) return 'auth';
  if (o === env.webUrl) return 'app';
  return 'other';
}

const slugify = (text: string, max: number) =>
  text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, max)
    .replace(/-$/, '');

/** The spec file and a short form of the test's title: the names of its logs and pictures. */
export function namesOf(info: TestInfo): { file: string; test: string } {
  return { file: basename(info.file).replace(/\.spec\.ts$/, ''), test: slugify(info.title, 60) };
}

export function slugOf(info: TestInfo): string {
  const { file, test } = namesOf(info);
  return `${file}--${test}`;
}

function writeFile(path: string, text: string): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
}

function parseJson(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;
export const OUTSIDE_PAGE =
  '<!doctype html><title>Outside address</title><p>An outside address: the browser tests stay on this machine.</p>';

const SECRET_FIELDS = ['password', 'idToken', 'refreshToken', 'access_token', 'id_token', 'refresh_token'];

/** Everything a test saw go by: console lines, page errors, requests and the secrets among them. */
class Capture {
  readonly consoleLines: string[] = [];
  readonly pageErrors: string[] = [];
  readonly requests: RequestRecord[] = [];
  private readonly secrets = new Map<string, Secret>();
  private readonly pending: Promise<void>[] = [];

  addSecret(kind: string, value: unknown): void {
    if (typeof value === 'string' && value.length >= 6) this.secrets.set(value, { kind, value });
  }

  watch(page: Page): void {
    page.on('console', (message) => this.consoleLines.push(`[${message.type()}] ${message.text()}`));
    page.on('pageerror', (error) => this.pageErrors.push(error.stack ?? String(error)));
    const track = (request: Request) => this.pending.push(this.record(request).catch(() => undefined));
    page.on('requestfinished', track);
    page.on('requestfailed', track);
  }

  private async record(request: Request): Promise<void> {
    const url = request.url();
    if (!/^https?:/.test(url)) return;
    const origin = originOf(url);
    if (origin === 'app') return;
    const headers = await request.allHeaders();
    const response = await request.response();
    const entry: RequestRecord = {
      origin,
      method: request.method(),
      url,
      status: response?.status() ?? null,
    };
    const failure = request.failure();
    if (failure) entry.failure = failure.errorText;
    const sent = request.postData();
    if (origin === 'backend') {
      if (headers.authorization !== undefined) entry.authorization = headers.authorization;
      if (sent) entry.body = sent;
      const bearer = /^Bearer\s+(\S+)/i.exec(headers.authorization ?? '');
      if (bearer) this.addSecret('ID token', bearer[1]);
    }
    if (origin === 'auth') {
      this.addSecret('Firebase API key', new URL(url).searchParams.get('key'));
      const received = response ? parseJson(await response.text().catch(() => null)) : null;
      for (const body of [parseJson(sent), received]) {
        for (const field of SECRET_FIELDS) this.addSecret(field, body?.[field]);
      }
    }
    if (origin === 'gateway') {
      this.addSecret('payment API key', headers['rt-uddoktapay-api-key']);
      const received = response ? parseJson(await response.text().catch(() => null)) : null;
      for (const link of [url, received?.payment_url]) {
        const token = typeof link === 'string' ? /\/payment\/([0-9a-f]{40})/.exec(link)?.[1] : undefined;
        this.addSecret('payment link token', token);
      }
    }
    this.requests.push(entry);
  }

  async save(slug: string): Promise<void> {
    await Promise.all(this.pending);
    writeFile(runPath('logs', 'browser', `${slug}.log`), this.consoleLines.join('\n') + '\n');
    writeFile(
      runPath('logs', 'requests', `${slug}.jsonl`),
      this.requests.map((r) => JSON.stringify(r)).join('\n') + '\n',
    );
    writeFile(runPath('secrets', `${slug}.json`), JSON.stringify([...this.secrets.values()], null, 1));
  }
}

type Fixtures = {
  capture: Capture;
  /** Saves a screenshot of what the player sees now (on `on`, else the test's page), named after the test and the step. */
  shot: (name: string, on?: Page) => Promise<void>;
  /** A player nobody has used yet: a fresh e-mail address for each call. */
  newPlayer: (label: string) => Player;
  /** Makes the player's account straight in the emulator; its tokens join the secrets the audit looks for. */
  setupAccount: (player: Player) => Promise<{ idToken: string; refreshToken: string }>;
  /** A player who exists only to be another entrant: made in the emulator and registered with the backend. */
  setupPlayer: (label: string) => Promise<Player & { idToken: string }>;
};

export const test = base.extend<Fixtures>({
  // Playwright reads the fixtures a fixture needs from this pattern, so it stays even when empty.
  // eslint-disable-next-line no-empty-pattern
  capture: async ({}, provide, testInfo) => {
    const capture = new Capture();
    await provide(capture);
    await capture.save(slugOf(testInfo));
  },
  page: async ({ page, capture }, provide) => {
    capture.watch(page);
    // The journeys never leave this machine: an outside address (the top-up site, a video embed)
    // gets a stand-in page, so a test can still see that the app asked for it.
    await page.context().route(
      (url) => !LOOPBACK.test(url.hostname),
      (route) => route.fulfill({ status: 200, contentType: 'text/html', body: OUTSIDE_PAGE }),
    );
    await provide(page);
    expect(capture.pageErrors, 'uncaught errors in the page').toEqual([]);
  },
  shot: async ({ page }, provide, testInfo) => {
    let count = 0;
    const { file, test } = namesOf(testInfo);
    await provide(async (name, on = page) => {
      count += 1;
      const picture = `${String(count).padStart(2, '0')}-${slugify(name, 60)}.png`;
      // Dialogs fade in with CSS animations: finish them, so a picture never shows half a dialog.
      await on.screenshot({ path: runPath('screenshots', file, test, picture), animations: 'disabled' });
    });
  },
  newPlayer: async ({ capture }, provide) => {
    await provide((label) => {
      const tag = randomBytes(4).toString('hex');
      const player = {
        name: `${label[0].toUpperCase()}${label.slice(1)} ${tag.slice(0, 4)}`,
        email: `${label.toLowerCase()}-${tag}@e2e.example.com`,
        password: `Zv-${randomBytes(5).toString('hex')}`,
      };
      capture.addSecret('password', player.password);
      return player;
    });
  },
  setupAccount: async ({ capture }, provide) => {
    await provide(async (player) => {
      const { idToken, refreshToken } = await createAccount(player.email, player.password, player.name);
      capture.addSecret('ID token', idToken);
      capture.addSecret('refreshToken', refreshToken);
      return { idToken, refreshToken };
    });
  },
  setupPlayer: async ({ newPlayer, setupAccount }, provide) => {
    await provide(async (label) => {
      const player = newPlayer(label);
      const { idToken } = await setupAccount(player);
      const res = await fetch(`${env.backendUrl}/users`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(registrationBody(player.email, player.name)),
      });
      expect(res.ok, `registering ${player.email}`).toBe(true);
      return { ...player, idToken };
    });
  },
});

export { expect };
