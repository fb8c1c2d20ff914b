/*
 * Drives the account forms through the real MainStack, with a fake fetch and a hand-built auth
 * value in place of the services. Each test then checks what is on screen, which auth functions
 * ran and which requests went out. The fake and the log lines are shared variables that are
 * rebuilt before each test. To inspect a moment halfway through, a test holds back either the auth
 * call, with a deferred promise, or the POST reply, with the fake's hold.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, userEvent, waitFor } from '@testing-library/react-native';

import type { AuthContextValue, SignInResult } from '../../../app/AuthContext';
import { setLogSink } from '../../../lib/debugLog';
import { showAlert } from '../../../app/platform/alert';
import { MainStack } from '../../../navigation/MainStack';
import { installFakeFetch, type FakeFetch, type FakeReply } from '../../../test-utils/fakeFetch';
import { makeAuthValue, renderWithProviders } from '../../../test-utils/render';

// Jest's Babel plugin hoists this call above the imports, so the showAlert imported here is
// already the mock. The mockClear in beforeEach and the alert assertions need that.
jest.mock('../../../app/platform/alert');

const EMAIL = 'rahim@example.com';
/**
 * Eight characters, so it passes the form's minimum of 6 and fits the field's maxLength of 16. A
 * test that uses it is therefore never stopped by the password check.
 */
const PASSWORD = 'secret12';
/**
 * The fixed part of the registration body, spread in after name and email. Its key order matters
 * where a test compares rawBody with JSON.stringify output, which keeps insertion order.
 */
const REGISTRATION = { role: 'user', wallet: 0, matchPlayed: 0, totalkill: 0, totalEarned: 0 };

let fake: FakeFetch;
let logLines: string[];

// Storage, mock calls, the fake and the log lines would otherwise carry over between tests. An
// alert from a refused sign-in, for example, could break a later check that no alert was shown.
beforeEach(async () => {
  await AsyncStorage.clear();
  jest.mocked(showAlert).mockClear();
  // The default answer to the registration request. A test that wants another one replaces it with
  // fake.route before it signs in.
  fake = installFakeFetch({ 'POST /users': { json: { acknowledged: true } } });
  logLines = [];
  // Both levels go into one array, so a test can search the log without knowing whether a line was
  // written as a log or as an error.
  setLogSink({ log: (line) => logLines.push(line), error: (line) => logLines.push(line) });
});

afterAll(() => setLogSink(null));

/** A promise the test settles by hand, to look at the screen while a request is under way. */
function deferred<T>() {
  // The Promise constructor runs its callback at once, so both functions are set before deferred
  // returns. The compiler can't see that, hence the "!".
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The overrides are spread after `user: null`, so they win over it. The auth value is returned
 * because tests assert on the mock functions inside it.
 */
async function renderSignedOut(overrides: Partial<AuthContextValue> = {}) {
  const auth = makeAuthValue({ user: null, ...overrides });
  await renderWithProviders(<MainStack />, auth);
  return auth;
}

/**
 * Reaches the form through the sign-in screen's link, as a player would, so every sign-up test
 * also depends on that link working.
 */
async function openSignUp(overrides: Partial<AuthContextValue> = {}) {
  const auth = await renderSignedOut(overrides);
  await userEvent.setup().press(screen.getByText('Sign up here'));
  return auth;
}

/**
 * Throws when no field matches, so it can't be used to show that a field is gone. The spinner test
 * uses a queryBy call for that.
 */
const field = (placeholder: string) => screen.getByPlaceholderText(placeholder);
/**
 * The order here fixes the order in which shownMessages reports, so each expected list must follow
 * it. Messages not listed here, such as those about unusual characters in a name, go unnoticed by
 * shownMessages.
 */
const messages = [
  'Name is required',
  'Email is required',
  'Password is required',
  'Password must be at least 6 characters',
];
const shownMessages = () => messages.filter((text) => screen.queryByText(text) !== null);

/**
 * `type` maps placeholders to text, and leaving it out means the button is pressed with the fields
 * as they are. `expected` is the full list on show after the press, including messages left from
 * earlier steps.
 */
type Step = { type?: Record<string, string>; expected: string[] };

/** Presses the screen's button after each step's typing and lists the messages then on show. */
async function runValidation(button: string, steps: Step[]) {
  const user = userEvent.setup();
  // The steps run one after another on the same screen, so typed text and messages carry over from
  // step to step. Running them in parallel would mix their typing.
  for (const step of steps) {
    for (const [placeholder, text] of Object.entries(step.type ?? {})) {
      // Clearing first makes the text replace what an earlier step typed. An empty string
      // therefore just empties the field.
      await user.clear(field(placeholder));
      if (text) await user.type(field(placeholder), text);
    }
    await user.press(screen.getByRole('button', { name: button }));
    expect(shownMessages()).toEqual(step.expected);
  }
}

describe('SignIn', () => {
  test('shows the form on black', async () => {
    await renderSignedOut();
    expect(screen.getByText('ZORVANI')).toHaveStyle({
      color: '#FFF',
      fontSize: 32,
      fontFamily: 'inter-bold',
    });
    expect(screen.getByText('Play Game And Earn')).toBeOnTheScreen();
    expect(screen.getByText('Sign up here')).toHaveStyle({
      color: '#246BFD',
      textDecorationLine: 'underline',
    });
    // A pattern may match part of a text, while a string has to equal the whole of it.
    expect(screen.getByText(/Don’t have an account\?/)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Google' })).toHaveStyle({ backgroundColor: 'red' });
    expect(field('Email')).toHaveProp('maxLength', 255);
    expect(field('Password')).toHaveProp('maxLength', 16);
    expect(field('Password')).toHaveProp('secureTextEntry', true);
  });

  // With both fields empty only the e-mail is reported, because checking stops at the first
  // failure. Once the e-mail is filled the password message joins the old one. The five characters
  // of "12345" then swap that password message for the length one, while the e-mail message stays.
  test('checks the fields in order; messages merge and are never cleared', async () => {
    const auth = await renderSignedOut();
    await runValidation('Sign In', [
      { expected: ['Email is required'] },
      { type: { Email: EMAIL }, expected: ['Email is required', 'Password is required'] },
      {
        type: { Password: '12345' },
        expected: ['Email is required', 'Password must be at least 6 characters'],
      },
    ]);
    expect(auth.signInWithEmail).not.toHaveBeenCalled();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(fake.calls).toHaveLength(0);
  });

  test('a sign-in that passes keeps the earlier messages', async () => {
    const auth = await renderSignedOut({
      signInWithEmail: jest.fn(async () => ({ user: { email: EMAIL, displayName: 'Rahim' } })),
    });
    await runValidation('Sign In', [
      { expected: ['Email is required'] },
      // Six UTF-16 units, as the field's own limit counts them, though only five characters.
      { type: { Email: EMAIL, Password: '😀1234' }, expected: ['Email is required'] },
    ]);
    // The unchanged message list would look the same if the second press had done nothing, so the
    // call itself is checked too.
    expect(auth.signInWithEmail).toHaveBeenCalledWith(EMAIL, '😀1234');
  });

  // The replies cover a parsed success, a 502 whose body is not JSON, and a request that gets no
  // response. All three must lead to the same fetch, so the outcome of the registration doesn't
  // decide whether the record is loaded.
  test.each([
    { reply: 'a JSON reply', post: { json: { acknowledged: true } } as FakeReply },
    { reply: 'an HTML error page', post: { text: '<html>502</html>', status: 502 } as FakeReply },
    { reply: 'a dead network', post: { networkError: 'Network request failed' } as FakeReply },
  ])(
    'after an e-mail sign-in registers the player, then fetches the record after $reply',
    async ({ post }) => {
      const user = userEvent.setup();
      fake.route('POST /users', post);
      // Holding the reply opens a gap between request and answer, in which the test can see that
      // fetchUser has not run yet.
      const held = fake.hold('POST /users');
      const auth = await renderSignedOut({
        signInWithEmail: jest.fn(async () => ({ user: { email: EMAIL, displayName: null } })),
      });
      await user.type(field('Email'), EMAIL);
      await user.type(field('Password'), PASSWORD);
      await user.press(screen.getByRole('button', { name: 'Sign In' }));

      await waitFor(() => expect(fake.callsTo('/users', 'POST')).toHaveLength(1));
      const [registration] = fake.callsTo('/users', 'POST');
      // Comparing the raw string also pins the key order, and shows that a missing display name is
      // sent as null and not left out.
      expect(registration.rawBody).toBe(JSON.stringify({ name: null, email: EMAIL, ...REGISTRATION }));
      expect(auth.fetchUser).not.toHaveBeenCalled();

      held.release();
      await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith(EMAIL));
      expect(showAlert).not.toHaveBeenCalled();
    },
  );

  test('shows a spinner alone while signing in, and after a refusal the alert and the typed form', async () => {
    const user = userEvent.setup();
    const pending = deferred<SignInResult>();
    const auth = await renderSignedOut({ signInWithEmail: jest.fn(() => pending.promise) });
    // Puts a message on the form before the real attempt, so the end of the test can show that it
    // outlives the spinner.
    await runValidation('Sign In', [{ expected: ['Email is required'] }]);
    await user.type(field('Email'), EMAIL);
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Sign In' }));

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    // The fields leave the screen while the call is pending, so the typed text has to be kept
    // somewhere that outlasts them.
    expect(screen.queryByPlaceholderText('Email')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Google' })).not.toBeOnTheScreen();

    // A plain Error has no `code` property, so the readable alert depends on finding
    // auth/wrong-password inside the text.
    pending.reject(new Error('Firebase: Error (auth/wrong-password).'));

    // Waits for the form to come back. The immediate checks below rely on that having happened.
    expect(await screen.findByDisplayValue(EMAIL)).toBeOnTheScreen();
    expect(showAlert).toHaveBeenCalledWith('Error', 'Wrong password. Please try again.');
    expect(field('Password')).toHaveDisplayValue(PASSWORD);
    expect(shownMessages()).toEqual(['Email is required']);
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();
    expect(auth.fetchUser).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(0);
    expect(logLines.join('\n')).not.toContain(PASSWORD);
  });

  test('Google sign-in keeps the form up and registers the Google profile', async () => {
    const user = userEvent.setup();
    const pending = deferred<SignInResult>();
    const auth = await renderSignedOut({ onGoogleButtonPress: jest.fn(() => pending.promise) });
    await user.press(screen.getByRole('button', { name: 'Google' }));

    expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).not.toBeOnTheScreen();

    // The display name and the profile name differ on purpose: the request body below shows that
    // the profile's name is the one registered.
    pending.resolve({
      user: { email: 'karim@gmail.com', displayName: 'Karim' },
      profile: { name: 'Karim Uddin', email: 'karim@gmail.com' },
    });

    // The record is fetched only after the registration, so once this passes the POST is there to
    // be read at index 0.
    await waitFor(() => expect(auth.fetchUser).toHaveBeenCalledWith('karim@gmail.com'));
    expect(fake.callsTo('/users', 'POST')[0].body).toEqual({
      name: 'Karim Uddin',
      email: 'karim@gmail.com',
      ...REGISTRATION,
    });
  });

  test('a failed Google sign-in goes to the debug log only', async () => {
    const user = userEvent.setup();
    // Adds a code to an ordinary Error. The log line is expected to hold the code, a space and
    // then the message.
    const cancelled = Object.assign(new Error('Google sign-in was cancelled'), { code: 'SIGN_IN_CANCELLED' });
    const auth = await renderSignedOut({
      onGoogleButtonPress: jest.fn(async () => Promise.reject(cancelled)),
    });

    await user.press(screen.getByRole('button', { name: 'Google' }));

    // Waiting for the log line first means the failure has been handled by the time the negative
    // checks below run.
    await waitFor(() =>
      expect(logLines.join('\n')).toContain('SIGN_IN_CANCELLED Google sign-in was cancelled'),
    );
    expect(showAlert).not.toHaveBeenCalled();
    expect(auth.fetchUser).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Google' })).toBeOnTheScreen();
  });

  test('following the links brings back an empty form without messages', async () => {
    const user = userEvent.setup();
    await renderSignedOut();
    await user.type(field('Email'), EMAIL);
    // With only the e-mail typed, the form holds both a text and a message, so there is something
    // of each kind to lose on the way to sign-up and back.
    await runValidation('Sign In', [{ expected: ['Password is required'] }]);

    await user.press(screen.getByText('Sign up here'));
    expect(screen.getByRole('button', { name: 'Sign Up' })).toBeOnTheScreen();
    await user.press(screen.getByText('Sign in here'));

    expect(field('Email')).toHaveDisplayValue('');
    expect(shownMessages()).toEqual([]);
  });

  test('only the link words respond to a tap', async () => {
    const user = userEvent.setup();
    await renderSignedOut();
    // Presses the sentence around the link. The Sign In button still being there shows that no
    // navigation took place.
    await user.press(screen.getByText(/Don’t have an account\?/));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });
});

describe('SignUp', () => {
  test('has a name field, no Google button, and the link back', async () => {
    await openSignUp();
    expect(field('Name')).toHaveProp('maxLength', 255);
    expect(field('Email')).toHaveProp('maxLength', 255);
    expect(field('Password')).toHaveProp('maxLength', 16);
    expect(screen.queryByRole('button', { name: 'Google' })).not.toBeOnTheScreen();
    expect(screen.getByText(/Already have an account\?/)).toBeOnTheScreen();
  });

  // Each step fills one more field, so the next check in line gets its turn: name, e-mail, then
  // password. The three letters of "abc" fall short of 6, which replaces "Password is required"
  // with the length message.
  test('checks the name first, then the sign-in checks', async () => {
    const auth = await openSignUp();
    await runValidation('Sign Up', [
      { expected: ['Name is required'] },
      { type: { Name: 'Rahim' }, expected: ['Name is required', 'Email is required'] },
      { type: { Email: EMAIL }, expected: ['Name is required', 'Email is required', 'Password is required'] },
      {
        type: { Password: 'abc' },
        expected: ['Name is required', 'Email is required', 'Password must be at least 6 characters'],
      },
    ]);
    expect(auth.signUpWithEmail).not.toHaveBeenCalled();
  });

  // The invisible and direction-changing characters are written as escapes so that they can be
  // seen in the source. The e-mail and password typed in the test are valid, which leaves the name
  // as the only ground for refusal.
  test.each([
    ['only spaces', '   ', 'Your name has no visible character'],
    ['only zero-width spaces', '\u200B\u200B', 'Your name has no visible character'],
    [
      'a right-to-left override',
      '\u202EnahaR',
      'Your name contains a character that reverses the text direction',
    ],
    ['a pasted line break', 'Rahim\nKhan', 'Your name contains a line break or a control character'],
  ])('a name with %s is refused under the field before any account is made', async (_what, name, message) => {
    const user = userEvent.setup();
    const auth = await openSignUp();
    // Delivers the whole string in a single change, as a paste does, instead of character by
    // character.
    fireEvent.changeText(field('Name'), name);
    await user.type(field('Email'), EMAIL);
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(auth.signUpWithEmail).not.toHaveBeenCalled();
    expect(fake.calls).toHaveLength(0);
  });

  // The outer spaces in the name and the capitals in the address must survive. The auth reply
  // carries the address in lower case, so the body shows that the typed form is sent, not the
  // returned one.
  test('registers the name and e-mail exactly as typed and fetches nothing', async () => {
    const user = userEvent.setup();
    const pending = deferred<SignInResult>();
    const auth = await openSignUp({ signUpWithEmail: jest.fn(() => pending.promise) });
    await user.type(field('Name'), '  Rahim Khan ');
    await user.type(field('Email'), 'Rahim@Example.com');
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(auth.signUpWithEmail).toHaveBeenCalledWith('Rahim@Example.com', PASSWORD);
    pending.resolve({ user: { email: 'rahim@example.com', displayName: null } });

    await waitFor(() => expect(fake.callsTo('/users', 'POST')).toHaveLength(1));
    expect(fake.callsTo('/users', 'POST')[0].rawBody).toBe(
      JSON.stringify({ name: '  Rahim Khan ', email: 'Rahim@Example.com', ...REGISTRATION }),
    );
    // Sign-in goes on to fetch the player's record after registering, but sign-up ends with the
    // POST.
    expect(auth.fetchUser).not.toHaveBeenCalled();
  });

  test('a refused sign-up shows the alert and the typed form again', async () => {
    const user = userEvent.setup();
    const refused = new Error('Firebase: Error (auth/email-already-in-use).');
    await openSignUp({ signUpWithEmail: jest.fn(async () => Promise.reject(refused)) });
    await user.type(field('Name'), 'Rahim');
    await user.type(field('Email'), EMAIL);
    await user.type(field('Password'), PASSWORD);
    await user.press(screen.getByRole('button', { name: 'Sign Up' }));

    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith(
        'Error',
        'An account already exists for this email. Sign in instead.',
      ),
    );
    // The alert can come before the form is back, so this waits for the field separately.
    expect(await screen.findByDisplayValue('Rahim')).toBeOnTheScreen();
    expect(field('Email')).toHaveDisplayValue(EMAIL);
    expect(fake.calls).toHaveLength(0);
  });
});
