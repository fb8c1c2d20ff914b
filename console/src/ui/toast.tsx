import { useSyncExternalStore } from 'react';

type Toast = { id: number; text: string; tone: 'ok' | 'error' };

/**
 * Replaced, never mutated: useSyncExternalStore compares snapshots by identity.
 */
let toasts: Toast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Tells the operator that an action went through (or did not), for a few seconds. */
export function toast(text: string, tone: Toast['tone'] = 'ok'): void {
  const id = nextId++;
  toasts = [...toasts, { id, text, tone }];
  emit();
  window.setTimeout(() => {
    toasts = toasts.filter((t) => t.id !== id);
    emit();
  }, 5000);
}

/** Drops every notice at once: one operator's never outlive their sign-out. */
export function clearToasts(): void {
  toasts = [];
  emit();
}

export function Toasts() {
  const list = useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => toasts,
  );
  return (
    <div className="toasts" role="status" aria-live="polite">
      {list.map((t) => (
        <div key={t.id} className={`toast toast-${t.tone}`}>
          {t.text}
        </div>
      ))}
    </div>
  );
}
