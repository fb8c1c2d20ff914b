// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';

import type { ReportSummary } from '../api/reports';
import { ReportsPage } from './Reports';

// Firebase Auth is an outside service: a signed-in operator whose token the requests carry.
vi.mock('../auth/firebase', () => ({
  // Stands in for the one chain the requests need: currentAuth, its currentUser, and a promise of
  // a token. Vitest hoists vi.mock above the imports, so the page already loads with this double.
  currentAuth: () => ({ currentUser: { getIdToken: async () => 'operator-token' } }),
}));

// React warns about updates wrapped in act unless this flag says the environment supports it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The number sets the id, the title and the minute of filing, so a higher number is a later
 * report. Date.UTC carries minutes over: report 75 is filed at 01:15.
 */
const report = (n: number): ReportSummary => ({
  _id: `r${n}`,
  matchId: 'm1',
  matchTitle: `Match ${n}`,
  reporter: 'reporter@example.com',
  reported: 'cheater@example.com',
  reportedNames: ['AimBot'],
  reason: 'hack',
  text: '',
  videoUrl: null,
  evidence: [],
  status: 'open',
  createdAt: new Date(Date.UTC(2026, 0, 1, 0, n)).toISOString(),
  decidedAt: null,
  decidedBy: null,
  decisionNote: null,
});
/**
 * The upper end is left out: range(50, 100) gives Match 50 to Match 99, which is 50 rows.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => report(from + i));

/** The backend's pages, by the query the console sends: status and cursor. */
const PAGES: Record<string, { reports: ReportSummary[]; next: string | null }> = {
  'open|': { reports: range(0, 50), next: 'after-50' },
  'open|after-50': { reports: range(50, 100), next: 'after-100' },
  'open|after-100': { reports: range(100, 120), next: null },
  'dismissed|': { reports: [], next: null },
};

/**
 * Set afresh before each test; the helpers below read them.
 */
let requests: URL[];
let root: Root;
let host: HTMLElement;

beforeEach(async () => {
  requests = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: string) => {
      // The base lets a relative address parse; for an absolute one it is ignored.
      const url = new URL(input, window.location.origin);
      requests.push(url);
      // A missing cursor reads as an empty string, so the first page of open reports has the key
      // "open|". A query outside the table gets a 400, so a wrong cursor fails the test instead of
      // finding some page.
      const page = PAGES[`${url.searchParams.get('status')}|${url.searchParams.get('cursor') ?? ''}`];
      return new Response(JSON.stringify(page ? { success: true, ...page } : { message: 'no such page' }), {
        status: page ? 200 : 400,
      });
    }),
  );
  // Must come before the render: the page takes its status from the address, and none means open.
  window.history.replaceState(null, '', '/console/reports');
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // A refused request shows at once instead of after retries, and a new client carries no cached
  // pages between tests.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  await act(async () =>
    root.render(
      <QueryClientProvider client={client}>
        <ReportsPage />
      </QueryClientProvider>,
    ),
  );
});

afterEach(() => {
  // Unmounts while the stubbed fetch and the host are still there, so that nothing rendered
  // outlives them.
  act(() => root.unmount());
  host.remove();
  vi.unstubAllGlobals();
});

/** Waits, generously, for the page to show what `check` looks for. */
async function until(check: () => boolean) {
  const deadline = Date.now() + 10_000;
  // Each short wait runs inside act, so state updates from answered requests are applied before
  // the next check.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`not shown in time:\n${host.textContent}`);
    await act(() => new Promise((r) => setTimeout(r, 10)));
  }
}

const button = (name: string) =>
  [...host.querySelectorAll('button')].find((b) => b.textContent?.includes(name)) as HTMLButtonElement;
/**
 * The second cell is the match title, the column that tells the made-up reports apart.
 */
const titles = () => [...host.querySelectorAll('tbody tr td:nth-child(2)')].map((td) => td.textContent);
const shown = () => ({
  page: host.querySelector('.pager span')?.textContent,
  first: titles()[0],
  rows: titles().length,
  previous: !button('Previous').disabled,
  next: !button('Next').disabled,
});
const click = (name: string) => act(async () => button(name).click());
/**
 * Needs at least one request, so the test reads it after a page has been shown.
 */
const lastQuery = () => Object.fromEntries(requests.at(-1)!.searchParams);

test('the queue pages forward by the cursor the backend gives, and back, and a tab starts again at page 1', async () => {
  await until(() => titles().length > 0);
  expect(shown()).toEqual({ page: 'Page 1', first: 'Match 0', rows: 50, previous: false, next: true });
  expect(lastQuery()).toEqual({ status: 'open', limit: '50' });

  await click('Next');
  await until(() => titles()[0] === 'Match 50');
  expect(lastQuery()).toEqual({ status: 'open', cursor: 'after-50', limit: '50' });
  await click('Next');
  await until(() => titles()[0] === 'Match 100');
  // The last page holds reports 100 to 119, so 20 rows, and its null cursor turns Next off.
  expect(shown()).toEqual({ page: 'Page 3', first: 'Match 100', rows: 20, previous: true, next: false });

  await click('Previous');
  await until(() => titles()[0] === 'Match 50');
  // Checks what is shown and no request: page 2 is already in the query cache and can appear
  // before a new answer.
  expect(shown()).toMatchObject({ page: 'Page 2', rows: 50, previous: true, next: true });

  await click('Dismissed');
  await until(() => host.textContent?.includes('No dismissed reports.') ?? false);
  // No cursor in the query shows that changing the tab dropped the one page 2 was using.
  expect(lastQuery()).toEqual({ status: 'dismissed', limit: '50' });
  expect(host.querySelector('.pager')).toBeNull();
});
