// The real expo-server-sdk client against the push stand-in, in its own process: the SDK reads EXPO_BASE_URL
// once, when it loads. Argument: JSON list of tokens; the last one belongs to another project. Prints what the
// client saw as JSON.
import { Expo, type ExpoPushReceipt } from 'expo-server-sdk';

interface ApiError extends Error {
  code?: string;
  statusCode?: number;
  details?: unknown;
}
/**
 * Keeps just the fields the parent process can compare; a field that is undefined disappears when
 * the result is turned into JSON.
 */
const sawError = (e: unknown) => {
  const { code, statusCode, details } = e as ApiError;
  return { code, statusCode, details };
};

const tokens = JSON.parse(process.argv[2] ?? '[]') as string[];
/**
 * Removes the foreign token before the messages are built, so the main batch goes to one project.
 */
const foreign = tokens.pop() ?? '';
const expo = new Expo({ retryMinTimeout: 50 });
const messages = tokens.map((to, i) => ({
  to,
  title: `Room ready: Evening Squad ${i + 1}`,
  body: 'The room ID and passcode are in Zorvani. Open the match to join before it starts.',
  data: { kind: 'room', matchId: `match-${i + 1}`, categoryId: 'category-1' },
  sound: 'default' as const,
  priority: 'high' as const,
  channelId: 'matches',
}));
const chunks = expo.chunkPushNotifications(messages);
/**
 * Chunks are sent in parallel, but the tickets stay in message order.
 */
const tickets = (await Promise.all(chunks.map((c) => expo.sendPushNotificationsAsync(c)))).flat();
/**
 * Error tickets have no receipt to wait for; counting them would keep the loop below running until
 * its deadline.
 */
const ids = tickets.flatMap((t) => (t.status === 'ok' ? [t.id] : []));
let receipts: Record<string, ExpoPushReceipt> = {};
let polls = 0;
const deadline = Date.now() + 20_000;
// Stops once each id has a receipt or after 20 seconds, so missing receipts show up in the output
// instead of hanging the process.
while (Object.keys(receipts).length < ids.length && Date.now() < deadline) {
  polls++;
  for (const chunk of expo.chunkPushNotificationReceiptIds(ids)) {
    Object.assign(receipts, await expo.getPushNotificationReceiptsAsync(chunk));
  }
  await new Promise((r) => setTimeout(r, 100));
}
/**
 * Stays undefined, and so is missing from the output, if the client accepts the 1001 ids.
 */
let tooManyReceipts;
try {
  await expo.getPushNotificationReceiptsAsync(Array.from({ length: 1001 }, (_, i) => `receipt-${i}`));
} catch (e) {
  tooManyReceipts = sawError(e);
}
let mixedProjects;
try {
  await expo.sendPushNotificationsAsync([messages[0], { ...messages[1], to: foreign }]);
} catch (e) {
  mixedProjects = sawError(e);
}
// Sorted by id so the output doesn't depend on the order in which receipts arrived.
receipts = Object.fromEntries(Object.entries(receipts).sort());
process.stdout.write(
  JSON.stringify({ chunks: chunks.length, tickets, receipts, polls, tooManyReceipts, mixedProjects }),
);
