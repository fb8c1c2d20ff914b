/*
 * Exercises the report dialog from choosing screenshots to filing the report, with the system
 * picker, the native alert and the network replaced by fakes. A test opens the dialog, feeds one
 * result to the picker through pick, and uses send to choose a player and submit. Screenshots are
 * uploaded first, and the ids from those replies go into the report. Setup rebuilds the routes and
 * resets the picker before each test, so queued results and upload ids do not carry over.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync, type ImagePickerAsset, type ImagePickerResult } from 'expo-image-picker';
import { Alert } from 'react-native';

import { i18n } from '../../../i18n';
import { setLogSink } from '../../../lib/debugLog';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { ReportPlayerModal } from '../ReportPlayerModal';

// The system photo picker is the platform boundary of the native build.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const picker = jest.mocked(launchImageLibraryAsync);
let alerts: jest.SpyInstance;
let fake: FakeFetch;

/** A picked screenshot whose bytes are `text`, as the picker hands it over with `base64: true`. */
const asset = (name: string, text: string, extra: Partial<ImagePickerAsset> = {}): ImagePickerAsset => ({
  uri: `file:///cache/ImagePicker/${name}`,
  width: 1080,
  height: 2400,
  fileName: name,
  mimeType: 'image/png',
  base64: Buffer.from(text).toString('base64'),
  ...extra,
});
/**
 * Builds a successful picker result; a cancelled one has null assets and is written out in its
 * test.
 */
const chosen = (...assets: ImagePickerAsset[]): ImagePickerResult => ({ canceled: false, assets });

beforeEach(async () => {
  await i18n.changeLanguage('en');
  setLogSink({ log: () => undefined, error: () => undefined });
  // mockReset also drops queued one-time results, which mockClear would leave for the next test.
  picker.mockReset();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  // The counter restarts with each test and the route is a function, so successive uploads answer
  // ev1, ev2 and so on. A fixed reply would give every screenshot the same id.
  let uploads = 0;
  fake = installFakeFetch({
    'GET /reports/matches/m1': { json: { success: true, entries: [{ entryId: 'e2', names: ['Rival'] }] } },
    'POST /reports/evidence': () => ({ json: { success: true, evidenceId: `ev${++uploads}` } }),
    'POST /reports': { json: { success: true, reportId: 'r1' } },
  });
});
afterEach(() => {
  alerts.mockRestore();
  setLogSink(null);
});

async function openDialog() {
  const setVisibility = jest.fn();
  await render(<ReportPlayerModal visibility setVisibility={setVisibility} matchId="m1" />);
  // The player list comes from the matches route, so the dialog is ready once Rival appears.
  // Without this wait, send could look for a radio that is not there yet.
  await screen.findByRole('radio', { name: 'Rival' });
  return { setVisibility };
}

/**
 * The result is queued before the press because the press is what calls the picker. An Error
 * stands for a picker that rejects.
 */
async function pick(result: ImagePickerResult | Error) {
  if (result instanceof Error) picker.mockRejectedValueOnce(result);
  else picker.mockResolvedValueOnce(result);
  await fireEvent.press(screen.getByRole('button', { name: 'Add screenshot' }));
  await waitFor(() => expect(picker).toHaveBeenCalled());
}

async function send() {
  await fireEvent.press(screen.getByRole('radio', { name: 'Rival' }));
  await fireEvent.press(screen.getByRole('button', { name: 'SEND REPORT' }));
}

/**
 * Flattens each alert to one string, "title: message" or the title alone, so tests can compare the
 * full list and notice an extra alert.
 */
const alerted = () => alerts.mock.calls.map(([title, message]) => (message ? `${title}: ${message}` : title));
/**
 * The pattern allows no whitespace, so the "Remove b.jpg" button is not counted as a thumbnail.
 */
const thumbnails = () =>
  screen.queryAllByLabelText(/^\S+\.(png|jpg|gif)$/).map((t) => t.props.accessibilityLabel);

test('chosen screenshots show as thumbnails, go up one request each as bytes, and the report names them', async () => {
  const { setVisibility } = await openDialog();
  await pick(chosen(asset('a.png', 'first image'), asset('b.jpg', 'second', { mimeType: 'image/jpeg' })));
  expect(picker).toHaveBeenLastCalledWith({
    mediaTypes: ['images'],
    allowsMultipleSelection: true,
    selectionLimit: 3,
    base64: true,
    quality: 1,
    exif: false,
  });
  expect(thumbnails()).toEqual(['a.png', 'b.jpg']);
  // The preview uses the picker's file URI; the base64 data is what the upload is made from.
  expect(screen.getByLabelText('a.png').props.source).toEqual({ uri: 'file:///cache/ImagePicker/a.png' });
  expect(screen.getByText('Screenshots (2/3)')).toBeOnTheScreen();

  // One place is left: the picker is asked for one more at most.
  await pick(chosen(asset('c.png', 'third')));
  // Three places minus the two taken leaves a limit of 1.
  expect(picker).toHaveBeenLastCalledWith(expect.objectContaining({ selectionLimit: 1 }));
  // With all three places filled the add button goes away.
  expect(screen.queryByRole('button', { name: 'Add screenshot' })).not.toBeOnTheScreen();

  await fireEvent.press(screen.getByRole('button', { name: 'Remove b.jpg' }));
  expect(thumbnails()).toEqual(['a.png', 'c.png']);

  await send();
  await waitFor(() => expect(setVisibility).toHaveBeenCalledWith(false));
  const uploads = fake.callsTo('/reports/evidence', 'POST');
  // Decoding the request bytes back to text proves that the raw image was sent, not its base64
  // form. The removed b.jpg is absent, so removal takes effect before any upload.
  expect(uploads.map((u) => [u.headers['Content-Type'], Buffer.from(u.bytes ?? []).toString()])).toEqual([
    ['image/png', 'first image'],
    ['image/png', 'third'],
  ]);
  // The ids appear in upload order: a.png received ev1 and c.png received ev2.
  expect(fake.callsTo('/reports', 'POST')[0].body).toMatchObject({ entryId: 'e2', evidence: ['ev1', 'ev2'] });
  expect(alerted()).toEqual(['Report sent. An operator will review it.']);
});

test('a closed picker changes nothing and says nothing', async () => {
  await openDialog();
  await pick({ canceled: true, assets: null });
  expect(thumbnails()).toEqual([]);
  expect(alerted()).toEqual([]);
  expect(fake.callsTo('/reports/evidence')).toEqual([]);
});

// Columns are the picker's outcome, the thumbnails kept and the alerts shown. A bad file costs
// only itself: one of 2 × 1024 × 1024 + 1 = 2097153 bytes is a single byte over the limit and is
// refused, while ok.png beside it stays. A null base64 means there are no bytes to send, so that
// file is refused too.
test.each<[string, ImagePickerResult | Error, string[], string[]]>([
  [
    'more than three chosen (a picker that ignores the limit): the first three are kept',
    chosen(asset('1.png', '1'), asset('2.png', '2'), asset('3.png', '3'), asset('4.png', '4')),
    ['1.png', '2.png', '3.png'],
    ['You can add at most 3 screenshots'],
  ],
  [
    'one over 2 MB: the others are kept',
    chosen(asset('big.png', 'x'.repeat(2 * 1024 * 1024 + 1)), asset('ok.png', 'ok')),
    ['ok.png'],
    ['big.png is larger than 2 MB'],
  ],
  [
    'one the picker could not read',
    chosen(asset('cloud.png', '', { base64: null }), asset('ok.png', 'ok')),
    ['ok.png'],
    ['cloud.png could not be read. Choose another screenshot.'],
  ],
  [
    'a picker that fails to open',
    new Error('no activity'),
    [],
    ['The photo picker could not be opened. Try again.'],
  ],
])('%s', async (_case, result, kept, said) => {
  await openDialog();
  await pick(result);
  expect(thumbnails()).toEqual(kept);
  expect(alerted()).toEqual(said);
});

// The two rows differ in where the text comes from: a refusal shows the message in the backend's
// reply, while a dead network has no reply and gets the dialog's own wording.
test.each<[string, FakeReply, string]>([
  [
    "the backend's refusal of a file",
    {
      status: 400,
      json: {
        success: false,
        code: 'evidence.not-image',
        message: 'This file is not a PNG, JPEG or WebP image',
      },
    },
    'This file is not a PNG, JPEG or WebP image',
  ],
  [
    'no network',
    { networkError: 'Network request failed' },
    'No connection: Zorvani could not be reached. Check your internet connection and try again.',
  ],
])('an upload that fails with %s is told, and no report is filed', async (_case, reply, said) => {
  const { setVisibility } = await openDialog();
  // This replaces the working upload route from the setup; the matches route stays, so the dialog
  // still opens normally.
  fake.route('POST /reports/evidence', reply);
  await pick(chosen(asset('a.gif', 'GIF89a', { mimeType: 'image/gif' })));
  await send();
  // Comparing the whole list means the failure is told once, with no success alert after it.
  await waitFor(() => expect(alerted()).toEqual([said]));
  // The GIF does reach the backend under its own type, so the dialog leaves the verdict on this
  // format to the server.
  expect(fake.callsTo('/reports/evidence')[0].headers['Content-Type']).toBe('image/gif');
  expect(fake.callsTo('/reports', 'POST')).toEqual([]);
  // The dialog stays, with the screenshot, for another try.
  expect(setVisibility).not.toHaveBeenCalled();
  expect(thumbnails()).toEqual(['a.gif']);
});
