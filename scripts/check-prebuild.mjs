// Proves the native Android project generates from the app config and its plugins, in a throwaway copy
// so the work tree never gets an android/ folder. (A Gradle build needs Google's repositories.)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { root } from './stackLib.mjs';

const copy = mkdtempSync(join(tmpdir(), 'zorvani-prebuild-'));
try {
  const files = spawnSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
  })
    .stdout.toString()
    .split('\0')
    .filter((file) => file && !file.startsWith('server/') && !file.startsWith('e2e/'));
  for (const file of files) if (existsSync(join(root, file))) cpSync(join(root, file), join(copy, file));
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
  const result = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  const manifest = readFileSync(join(copy, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(copy, 'android/app/build.gradle'), 'utf8');
  if (!/applicationId ['"]app\.zorvani\.android['"]/.test(gradle))
    throw new Error('applicationId is not app.zorvani.android');
  if (!manifest.includes('android.permission.INTERNET'))
    throw new Error('the manifest lacks the INTERNET permission');
  // Android's cloud backup would copy AsyncStorage, where the Firebase refresh token lives.
  if (!/<application\b[^>]*\sandroid:allowBackup="false"/.test(manifest))
    throw new Error('the manifest does not set android:allowBackup="false"');
  // Pushes from the backend name this channel; FCM falls back to it when a message names none.
  if (
    !/com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="matches"/.test(
      manifest,
    )
  )
    throw new Error('the manifest does not make "matches" the default notification channel');
  // No feature reads or writes shared storage, draws over other apps (a store flags it) or takes photos:
  // screenshots come through the system photo picker, which needs no permission.
  const blocked =
    JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')).expo.android.blockedPermissions ?? [];
  for (const permission of [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.CAMERA',
  ]) {
    if (!blocked.includes(permission)) throw new Error(`app.json does not block ${permission}`);
    // The release manifest is merged from this one and the libraries'; tools:node="remove" takes the
    // permission out of every one of them.
    const lines =
      manifest.match(new RegExp(`<uses-permission[^>]*android:name="${permission}"[^>]*>`, 'g')) ?? [];
    if (lines.length === 0 || lines.some((line) => !/tools:node="remove"/.test(line)))
      throw new Error(`the manifest does not remove ${permission} (tools:node="remove")`);
  }
  console.log(
    'Android project generated: app.zorvani.android, backups off, notifications on channel "matches", ' +
      `${blocked.length} permissions removed from the release manifest (${blocked.map((p) => p.split('.').at(-1)).join(', ')})`,
  );
} finally {
  rmSync(copy, { recursive: true, force: true });
}
