import type { FakeReply } from './fakeFetch';

/**
 * The two ways a request gets no usable answer, with the alert (title, message) a money screen shows
 * for each: rows for a screen's table of failure cases.
 */
export const UNANSWERED_REQUESTS: [string, FakeReply, [string, string]][] = [
  [
    'no connection',
    { networkError: 'Network request failed' },
    ['No connection', 'Zorvani could not be reached. Check your internet connection and try again.'],
  ],
  [
    'an answer that is not JSON',
    { status: 502, text: '<html>Bad gateway</html>' },
    ['Error', 'Zorvani did not answer properly. Please try again in a moment.'],
  ],
];
