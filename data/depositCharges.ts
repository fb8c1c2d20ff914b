import { useEffect, useEffectEvent, useState } from 'react';

import { settled } from '../api/request';
import {
  confirmDeposit,
  fetchCharge,
  isDepositCharge,
  type DepositCharge,
  type DepositStatus,
} from '../api/wallet';
import { debugLog } from '../lib/debugLog';
import { forgetCharge, noteInvoice, openCharges, rememberCharge, type OpenCharge } from '../lib/openCharges';
import { UNANSWERED } from './submissionKey';

/**
 * How often the app asks after the charges it opened: soon after the gateway's page closes, then
 * less and less often while the backend still reports them pending.
 */
export const CHARGE_WATCH = { firstMs: 1500, maxMs: 30_000, factor: 1.5 };

/**
 * How a charge stands as the backend last said: `status` null when it knows no such charge of the
 * player's; `charge` the whole report when it came from asking after the charge itself.
 */
export type ChargeAnswer = { id: string; status: DepositStatus | null; charge: DepositCharge | null };
type Listener = (answer: ChargeAnswer) => void;
const listeners = new Set<Listener>();
/** The last answer for each charge, for a screen that starts listening after it came. */
const lastAnswers = new Map<string, ChargeAnswer>();

type Watch = { email: string; timer: ReturnType<typeof setTimeout> | undefined; delay: number };
let watch: Watch | null = null;
let ticking: Promise<void> | null = null;

function publish(answer: ChargeAnswer): void {
  lastAnswers.set(answer.id, answer);
  for (const listener of [...listeners]) listener(answer);
}

/**
 * Asks after one charge: first its invoice id's confirmation, until the backend has answered it,
 * then how the charge stands. A final answer, or a charge the backend says is not the player's,
 * ends the asking; no answer keeps it for the next round.
 */
async function askAfter(charge: OpenCharge): Promise<void> {
  if (charge.invoiceId !== null) {
    const confirmed = await settled(confirmDeposit(charge.invoiceId), 'Deposit confirmation');
    if (confirmed.ok && !UNANSWERED.has(confirmed.value.status)) {
      await noteInvoice(charge.id, null);
      const { reply } = confirmed.value;
      // The backend credited it then and there: that is its final answer for the charge.
      if (reply?.success === true && reply.status === 'credited') {
        await forgetCharge(charge.id);
        publish({ id: charge.id, status: 'credited', charge: null });
        return;
      }
    }
  }
  const outcome = await settled(fetchCharge(charge.id), 'Deposit charge check');
  if (!outcome.ok) return;
  const { status, reply } = outcome.value;
  if (status === 404) {
    debugLog.log('Deposit charge unknown to the backend, no longer asked after:', charge.id);
    await forgetCharge(charge.id);
    publish({ id: charge.id, status: null, charge: null });
    return;
  }
  if (!isDepositCharge(reply)) return;
  publish({ id: charge.id, status: reply.status, charge: reply });
  if (reply.status !== 'pending') await forgetCharge(charge.id);
}

async function tick(current: Watch): Promise<void> {
  const charges = await openCharges(current.email);
  for (const charge of charges) {
    if (watch !== current) return;
    await askAfter(charge);
  }
  if (watch !== current) return;
  if ((await openCharges(current.email)).length === 0) {
    watch = null;
    return;
  }
  clearTimeout(current.timer);
  current.timer = setTimeout(() => run(current), current.delay);
  current.delay = Math.min(current.delay * CHARGE_WATCH.factor, CHARGE_WATCH.maxMs);
}

/** One round at a time; a round asked for while one runs follows it. */
function run(current: Watch): void {
  clearTimeout(current.timer);
  const round = (ticking ?? Promise.resolve())
    .then(() => (watch === current ? tick(current) : undefined))
    .catch((error: unknown) => debugLog.error('Asking after the deposit charges failed:', error));
  ticking = round;
  void round.finally(() => {
    if (ticking === round) ticking = null;
  });
}

/**
 * Asks after the signed-in player's open charges, at start and at sign-in: a deposit paid while the
 * app was closed on the gateway's page is confirmed and shown. Null (signed out) stops asking.
 */
export function watchCharges(email: string | null): void {
  if (watch !== null && watch.email === email) return;
  stopWatchingCharges();
  if (email === null) return;
  watch = { email, timer: undefined, delay: CHARGE_WATCH.firstMs };
  run(watch);
}

/** Stops asking (sign-out, or a test's end); the charges stay stored for the next start. */
export function stopWatchingCharges(): void {
  if (watch !== null) clearTimeout(watch.timer);
  watch = null;
  lastAnswers.clear();
}

/** Remembers a charge as soon as its checkout has opened, before the gateway's page shows. */
export function chargeOpened(email: string, depositId: string): Promise<void> {
  return rememberCharge(depositId, email);
}

/**
 * The gateway's page has closed (an end address, or the player left it): asks after the charge at
 * once and then ever less often, confirming `invoiceId` first when the end address carried one.
 */
export async function followCharge(
  email: string,
  depositId: string,
  invoiceId: string | null,
): Promise<void> {
  await rememberCharge(depositId, email);
  if (invoiceId !== null) await noteInvoice(depositId, invoiceId);
  if (watch === null || watch.email !== email) {
    stopWatchingCharges();
    watch = { email, timer: undefined, delay: CHARGE_WATCH.firstMs };
  } else {
    watch.delay = CHARGE_WATCH.firstMs;
  }
  run(watch);
}

/** Calls `listener` with every answer for a charge the app asks after, until the returned stop. */
export function listenToCharges(listener: Listener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** As `listenToCharges`, while the calling component is shown. */
export function useChargeAnswers(listener: Listener): void {
  const heard = useEffectEvent(listener);
  useEffect(() => listenToCharges((answer) => heard(answer)), []);
}

/** The latest answer for one charge, or null before the first. */
export function useChargeAnswer(depositId: string): ChargeAnswer | null {
  const [answer, setAnswer] = useState<ChargeAnswer | null>(null);
  useChargeAnswers((heard) => {
    if (heard.id === depositId) setAnswer(heard);
  });
  // One that came before the screen listened, or for a charge the screen has just been given.
  return answer?.id === depositId ? answer : (lastAnswers.get(depositId) ?? null);
}
