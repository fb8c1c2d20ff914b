import AsyncStorage from '@react-native-async-storage/async-storage';

import { debugLog } from './debugLog';
import { isRecord } from './json';
import { OPEN_CHARGES_KEY } from './storageKeys';

/** A deposit charge this device opened and has not seen the backend answer for yet. */
export type OpenCharge = {
  id: string;
  /** The player who opened it: only their sign-in asks after it. */
  email: string;
  /** When the checkout opened, in milliseconds since the epoch. */
  openedAt: number;
  /** The invoice id the success address carried, until the backend has answered its confirmation. */
  invoiceId: string | null;
};

/**
 * How long a charge is asked after (the backend expires an unpaid one within a day), and how many
 * are kept at most; beyond either the oldest go.
 */
export const OPEN_CHARGE_LIMITS = { maxAgeMs: 2 * 24 * 60 * 60_000, maxCount: 20 };

function chargeOf(value: unknown): OpenCharge | null {
  if (!isRecord(value)) return null;
  const { id, email, openedAt, invoiceId } = value;
  if (typeof id !== 'string' || typeof email !== 'string' || typeof openedAt !== 'number') return null;
  return { id, email, openedAt, invoiceId: typeof invoiceId === 'string' ? invoiceId : null };
}

async function read(): Promise<OpenCharge[]> {
  try {
    const text = await AsyncStorage.getItem(OPEN_CHARGES_KEY);
    const value: unknown = text === null ? [] : JSON.parse(text);
    return Array.isArray(value) ? value.map(chargeOf).filter((c): c is OpenCharge => c !== null) : [];
  } catch (error) {
    debugLog.error('Could not read the open deposit charges:', error);
    return [];
  }
}

const fresh = (charges: OpenCharge[], now: number) =>
  charges.filter((c) => now - c.openedAt < OPEN_CHARGE_LIMITS.maxAgeMs).slice(-OPEN_CHARGE_LIMITS.maxCount);

// Changes run one after the other: two overlapping read-change-writes would lose one of them.
let queue: Promise<unknown> = Promise.resolve();

function change(edit: (charges: OpenCharge[]) => OpenCharge[]): Promise<void> {
  const next = queue.then(async () => {
    const charges = fresh(edit(await read()), Date.now());
    try {
      await AsyncStorage.setItem(OPEN_CHARGES_KEY, JSON.stringify(charges));
    } catch (error) {
      debugLog.error('Could not store the open deposit charges:', error);
    }
  });
  queue = next;
  return next;
}

/** Remembers a charge just opened; one already remembered keeps its place and what is known of it. */
export function rememberCharge(id: string, email: string): Promise<void> {
  return change((charges) =>
    charges.some((c) => c.id === id)
      ? charges
      : [...charges, { id, email, openedAt: Date.now(), invoiceId: null }],
  );
}

/** Notes (or, with null, clears) the invoice id of a remembered charge. */
export function noteInvoice(id: string, invoiceId: string | null): Promise<void> {
  return change((charges) => charges.map((c) => (c.id === id ? { ...c, invoiceId } : c)));
}

/** Forgets a charge once the backend has answered it for good. */
export function forgetCharge(id: string): Promise<void> {
  return change((charges) => charges.filter((c) => c.id !== id));
}

/** The player's charges still to be asked after, oldest first; old ones are left out. */
export async function openCharges(email: string): Promise<OpenCharge[]> {
  await queue;
  return fresh(await read(), Date.now()).filter((c) => c.email === email);
}
