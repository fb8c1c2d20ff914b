import { createHash } from 'node:crypto';
import type { PushDeviceBody } from '../../../contract/push.ts';
import { inTransaction, type Db } from '../db/database.ts';
import { rememberDevicePlayer } from '../repositories/referrals.ts';
import * as push from '../repositories/push.ts';
import { uidOf } from '../repositories/players.ts';
import { nowIso } from '../util.ts';
import { acceptableName } from './names.ts';
import { ensurePlayer } from './players.ts';

/** Devices a player keeps when the setting names no other number. */
export const DEFAULT_DEVICES_PER_PLAYER = 10;

/** Where a device moving between players is told, for support to see. */
export interface DeviceLog {
  info(fields: object, message: string): void;
}

/**
 * A short name for a device token in the log: the token itself would let whoever reads the log send
 * to the device or move it to their own account, and a digest cannot be turned back into it.
 */
export function tokenFingerprint(token: string): string {
  return createHash('sha256').update(token).digest('hex').slice(0, 12);
}

/**
 * Registers a device of the player; a device another player had moves to this one, and the log says
 * from whom to whom. The player keeps the `keep` devices registered most recently: older ones are
 * dropped, so one player's notice reaches a bounded number of devices however many were registered.
 */
export async function registerDevice(
  db: Db,
  player: { email: string; name: string | null; uid: string },
  device: PushDeviceBody,
  { keep, log }: { keep: number; log: DeviceLog },
): Promise<void> {
  await ensurePlayer(db, player.email, acceptableName(player.name), player.uid);
  const { from, dropped } = await inTransaction(db, async (trx) => {
    await push.lockDevicesOf(trx, player.email);
    const held = await push.upsertDevice(trx, {
      token: device.token,
      email: player.email,
      platform: device.platform,
      language: device.language ?? null,
      created_at: nowIso(),
    });
    await rememberDevicePlayer(trx, device.token, player.email);
    return { from: held, dropped: await push.dropOldestDevices(trx, player.email, keep) };
  });
  if (from !== undefined && from !== player.email) {
    log.info(
      {
        event: 'push-device-moved',
        device: tokenFingerprint(device.token),
        platform: device.platform,
        from: { email: from, uid: (await uidOf(db, from)) ?? null },
        to: { email: player.email, uid: player.uid },
      },
      'A push device moved to another player',
    );
  }
  if (dropped > 0) {
    log.info(
      { event: 'push-devices-dropped', email: player.email, dropped, keep },
      'Oldest push devices dropped',
    );
  }
}

/** Drops every player's devices beyond the `keep` registered most recently (at start). */
export function dropExcessDevices(db: Db, keep: number): Promise<number> {
  return push.dropOldestDevicesOfAll(db, keep);
}

/** Forgets the player's device (at sign-out). True when it was registered to this player. */
export function unregisterDevice(db: Db, email: string, token: string): Promise<boolean> {
  return push.deleteOwnDevice(db, email, token);
}
