import { checkSettings, resolveSettings, settingsProblems } from '../config';

describe('settings', () => {
  test('with nothing configured, every setting points at the local stack and is valid', () => {
    const settings = resolveSettings({}, '127.0.0.1');
    expect(settings.BASE_URL).toBe('http://127.0.0.1:4000');
    expect(settings.PAYMENT_BASE_URL).toBe('http://127.0.0.1:4100');
    expect(settings.AUTH_EMULATOR_URL).toBe('http://127.0.0.1:9099');
    expect(settings.ROOM_LATE_MINUTES).toBe(30);
    expect(settingsProblems(settings)).toEqual([]);
    expect(settingsProblems(resolveSettings({ ROOM_LATE_MINUTES: '45' }))).toEqual([]);
    expect(resolveSettings({ ROOM_LATE_MINUTES: '45' }).ROOM_LATE_MINUTES).toBe(45);
  });

  test('a real Firebase project does not use the emulator unless told to', () => {
    expect(resolveSettings({ FIREBASE_PROJECT_ID: 'zorvani-prod' }).AUTH_EMULATOR_URL).toBe('');
    expect(resolveSettings({ AUTH_EMULATOR_URL: 'off' }).AUTH_EMULATOR_URL).toBe('');
  });

  test.each([
    ['BASE_URL', 'https://api.zorvani.app/', 'BASE_URL'],
    ['BASE_URL', 'api.zorvani.app', 'BASE_URL'],
    ['PAYMENT_BASE_URL', 'https://pay.zorvani.app/api', 'PAYMENT_BASE_URL'],
    ['CONTACT_EMAIL_URL', 'support@zorvani.app', 'CONTACT_EMAIL_URL'],
    ...['0', '-5', '1.5', 'half an hour', '1441'].map(
      (minutes) => ['ROOM_LATE_MINUTES', minutes, 'ROOM_LATE_MINUTES'] as const,
    ),
  ] as const)('%s = %s is refused', (name, value, problem) => {
    const problems = settingsProblems(resolveSettings({ [name]: value }));
    expect(problems[0]).toMatch(new RegExp(`^${problem} `));
  });

  test('a malformed setting stops a development start, naming it but never echoing its value', () => {
    const key = 'https://user:s3cret@pay.zorvani.app/api';
    const settings = resolveSettings({ PAYMENT_BASE_URL: key });
    expect(() => checkSettings(settings, true)).toThrow(/PAYMENT_BASE_URL/);
    try {
      checkSettings(settings, true);
    } catch (error) {
      expect(String(error)).not.toContain(key);
    }
  });
});
