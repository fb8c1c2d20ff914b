import type { PushDeviceBody } from '../../../contract/push.ts';
import type { Db } from '../db/database.ts';
import * as push from '../repositories/push.ts';
import { nowIso } from '../util.ts';
import { acceptableName } from './names.ts';
import { ensurePlayer } from './players.ts';

/** Registers a device of the player; a device another player had moves to this one. */
export async function registerDevice(
  db: Db,
  player: { email: string; name: string | null; uid: string },
  device: PushDeviceBody,
): Promise<void> {
  await ensurePlayer(db, player.email, acceptableName(player.name), player.uid);
  await push.upsertDevice(db, {
    token: device.token,
    email: player.email,
    platform: device.platform,
    created_at: nowIso(),
  });
}

/** Forgets the player's device (at sign-out). True when it was registered to this player. */
export function unregisterDevice(db: Db, email: string, token: string): Promise<boolean> {
  return push.deleteOwnDevice(db, email, token);
}
