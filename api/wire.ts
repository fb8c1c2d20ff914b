import type { Failure, WalletChanged } from '../contract';

/**
 * A record as the app takes it off the wire: the contract's fields, the `Missing` ones possibly
 * absent (records stored before they existed lack them), and any further field carried along.
 */
export type Tolerant<T, Missing extends keyof T = never> = Omit<T, Missing> &
  Partial<Pick<T, Missing>> & { [field: string]: unknown };

/** A reply to a change: the success or the failure shape, any of whose fields may be missing. */
export type ChangeReply<T = WalletChanged> = Partial<T> &
  Partial<Omit<Failure, 'success'>> & { success?: unknown; [field: string]: unknown };
