/**
 * How the contest details screen copes with a large category: how many match cards it mounts and
 * how long it takes from opening until the first cards show, against drawing every card at once.
 * Prints figures; it passes or fails on nothing.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { matchRecord, soloEntry } from '../../../api/__fixtures__/contests';
import type { ContestRecord, MatchRecord } from '../../../api/contests';
import { setLogSink } from '../../../lib/debugLog';
import { installFakeFetch } from '../../../test-utils/fakeFetch';
import { renderScreen } from '../../../test-utils/render';
import { ContestCard } from '../ContestCard';
import { ContestDetails } from '../ContestDetails';

/**
 * Sets the fixture size, the category's totalMatches and the figures in the report and test name,
 * so changing it here keeps them in step.
 */
const MATCHES = 1000;
const RUNS = 5;
const CATEGORY: ContestRecord = {
  _id: 'big',
  title: 'Big Cup',
  uri: 'https://img/big.png',
  totalMatches: MATCHES,
};
/**
 * Matches the end of a card's title text. Counting the hits counts mounted cards, so the pattern
 * has to follow the title wording in ContestCard.
 */
const CARD_TITLE = /\| Mobile \|$/;

/**
 * Built once at load, outside the timed parts. The remainders vary the cards: index 7 becomes
 * "Match 8" with 7 % 5 = 2 joined players and, as a multiple of 7, the status 'end'.
 */
const matches: MatchRecord[] = Array.from({ length: MATCHES }, (_, index) =>
  matchRecord({
    _id: `m${index}`,
    title: `Match ${index + 1}`,
    joined: Array.from({ length: index % 5 }, (__, n) => soloEntry(`p${n}@example.com`)),
    status: index % 7 === 0 ? 'end' : undefined,
    prize_pole: [{ place: '1st', prize: 100 }],
  }),
);

function report(label: string, times: number[], cards: number) {
  // Sorts a copy, because sort works in place, and compares as numbers, because the default order
  // is by text.
  const sorted = [...times].sort((a, b) => a - b);
  // For five runs this is index 2, the third smallest. The list must not be empty, or the figures
  // below would be undefined.
  const median = sorted[Math.floor(sorted.length / 2)];
  process.stdout.write(
    `${label}: ${cards} of ${MATCHES} cards mounted; first render median ${median.toFixed(1)} ms, ` +
      `min ${sorted[0].toFixed(1)} ms, max ${sorted[sorted.length - 1].toFixed(1)} ms over ${times.length} runs\n`,
  );
}

/**
 * The clock covers rendering, the faked request and the wait for the first card title. Installing
 * the fake and unmounting stay outside it.
 */
async function timeScreen(): Promise<{ ms: number; cards: number }> {
  installFakeFetch({ 'GET /contests/matches/big': { json: matches } });
  const started = performance.now();
  const view = await renderScreen(ContestDetails as never, { params: { item: CATEGORY } });
  await screen.findAllByText(CARD_TITLE);
  // Taken before the count, so searching the tree is not part of the measured time.
  const ms = performance.now() - started;
  const cards = screen.queryAllByText(CARD_TITLE).length;
  await view.unmount();
  return { ms, cards };
}

/**
 * The matches are passed in directly, so unlike timeScreen there is no request or wait in this
 * time, just the render of the full list.
 */
async function timeEveryCard(): Promise<{ ms: number; cards: number }> {
  const started = performance.now();
  const view = await render(
    <ScrollView>
      {matches.map((item) => (
        <ContestCard
          key={item._id}
          item={item}
          email={null}
          onChooseMatch={() => {}}
          onShowPrizes={() => {}}
        />
      ))}
    </ScrollView>,
  );
  const ms = performance.now() - started;
  const cards = screen.queryAllByText(CARD_TITLE).length;
  await view.unmount();
  return { ms, cards };
}

async function measure(label: string, run: () => Promise<{ ms: number; cards: number }>) {
  await run(); // warm-up: module loading and first compilation
  const times: number[] = [];
  // Holds the last run's count; the report shows that one number beside the spread of times.
  let cards = 0;
  for (let i = 0; i < RUNS; i += 1) {
    const result = await run();
    times.push(result.ms);
    cards = result.cards;
  }
  report(label, times, cards);
}

test(`contest details with ${MATCHES} matches`, async () => {
  setLogSink({ log: () => {}, error: () => {} });
  // The two measurements are awaited in turn because both mount into the shared `screen`, and
  // overlapping runs would disturb each other's times and counts.
  await measure('ContestDetails (virtualized list)', timeScreen);
  await measure('Every card drawn at once (for comparison)', timeEveryCard);
  setLogSink(null);
});
