/*
 * Shared building blocks for the console's pages: buttons, fields, a modal dialog, notices, pagers
 * and the formatting of money and times. Apart from the copy button's brief label change and the
 * cursor trail, they keep no state of their own; callers pass values in and receive changes
 * through callbacks. Cursor paging is split in two: the hook holds the cursors visited and gives
 * the caller the one to query with, and the pager moves along that trail using the next cursor
 * from the reply.
 */
import { useEffect, useRef, useState, type ButtonHTMLAttributes, type ReactNode } from 'react';

import { ApiError } from '../api/client';
import { DHAKA_TIME, dhakaDateTime } from '../domain/dhakaTime';

type Variant = 'primary' | 'secondary' | 'danger' | 'ghost';

export function Button({
  variant = 'secondary',
  busy = false,
  className,
  children,
  disabled,
  ...rest
}: ButtonHTMLAttributes<HTMLButtonElement> & { variant?: Variant; busy?: boolean }) {
  // The remaining props are spread last, so a caller's type="submit" replaces the default
  // "button", which keeps other buttons from submitting a form around them. The disabled prop is
  // taken out first; left among the rest, it would override the busy state, which blocks a second
  // click during a request.
  return (
    <button
      type="button"
      className={`btn btn-${variant}${className ? ` ${className}` : ''}`}
      disabled={disabled || busy}
      aria-busy={busy || undefined}
      {...rest}
    >
      {busy ? 'Working…' : children}
    </button>
  );
}

/** A labelled form control; the error, when there is one, is announced and tied to the control. */
export function Field({
  label,
  id,
  error,
  hint,
  children,
  wide = false,
}: {
  label: string;
  /**
   * Must equal the id of the control passed as children, or the label will not point to it. The
   * error's id derives from it: "settle-text" gives "settle-text-error".
   */
  id: string;
  error?: string;
  hint?: string;
  children: ReactNode;
  wide?: boolean;
}) {
  return (
    <div className={`field${error ? ' field-invalid' : ''}${wide ? ' field-wide' : ''}`}>
      <label htmlFor={id}>{label}</label>
      {children}
      {hint && <small className="hint">{hint}</small>}
      {error && (
        <small className="error" id={`${id}-error`} role="alert">
          {error}
        </small>
      )}
    </div>
  );
}

/** A modal dialog on the browser's own <dialog>: focus stays inside, Escape closes it. */
export function Dialog({
  title,
  open,
  onClose,
  children,
  footer,
  wide = false,
}: {
  title: string;
  open: boolean;
  /**
   * Can run twice for one dismissal, since closing the element after open turns false fires its
   * own close event. It should therefore be harmless to repeat, such as setting state to closed.
   */
  onClose: () => void;
  children: ReactNode;
  footer?: ReactNode;
  wide?: boolean;
}) {
  const ref = useRef<HTMLDialogElement>(null);
  // Brings the element in line with the open prop. It uses showModal because the plain open
  // attribute would not make the dialog modal, and checks the element's own state first so that it
  // is not opened or closed twice.
  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (open && !dialog.open) dialog.showModal();
    if (!open && dialog.open) dialog.close();
  }, [open]);
  return (
    <dialog
      ref={ref}
      className={`dialog${wide ? ' dialog-wide' : ''}`}
      aria-label={title}
      onClose={onClose}
      onCancel={(e) => {
        // Stops Escape from closing the element directly; the owner is asked instead, and the
        // effect closes it once open becomes false.
        e.preventDefault();
        onClose();
      }}
    >
      {open && (
        <>
          <header className="dialog-head">
            <h2>{title}</h2>
            <button type="button" className="icon-btn" aria-label="Close" onClick={onClose}>
              ×
            </button>
          </header>
          <div className="dialog-body">{children}</div>
          {footer && <footer className="dialog-foot">{footer}</footer>}
        </>
      )}
    </dialog>
  );
}

/**
 * Accepts whatever a query or mutation holds as its error, and shows nothing for null. A thrown
 * value that is not an Error gets a general message.
 */
export function ErrorNote({ error }: { error: unknown }) {
  if (!error) return null;
  const message =
    error instanceof ApiError || error instanceof Error ? error.message : 'Something went wrong';
  // Only an ApiError carries field details. A path of "amount" with the message "too low" reads
  // "amount: too low"; an empty path leaves the message alone.
  const fields = error instanceof ApiError ? error.fields : [];
  return (
    <div className="notice notice-error" role="alert">
      <strong>{message}</strong>
      {fields.length > 0 && (
        <ul>
          {fields.map((f) => (
            <li key={f.path + f.message}>
              {f.path ? `${f.path}: ` : ''}
              {f.message}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

export function Loading({ label = 'Loading…' }: { label?: string }) {
  return (
    <p className="muted" role="status">
      {label}
    </p>
  );
}

export function CopyButton({ text, label }: { text: string; label: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <button
      type="button"
      className="copy-btn"
      aria-label={`Copy ${label}`}
      title={`Copy ${label}`}
      onClick={() => {
        // Where the browser offers no clipboard, the optional chain skips the whole expression and
        // the label stays as it was. "Copied" appears after the write succeeds and reverts after
        // 1.5 seconds.
        void navigator.clipboard?.writeText(text).then(() => {
          setCopied(true);
          window.setTimeout(() => setCopied(false), 1500);
        });
      }}
    >
      {copied ? 'Copied' : 'Copy'}
    </button>
  );
}

export function Pager({
  offset,
  limit,
  total,
  bounded = false,
  onChange,
}: {
  offset: number;
  limit: number;
  total: number;
  /** The server stopped counting at `total`: there are more, how many it did not read. */
  bounded?: boolean;
  onChange: (offset: number) => void;
}) {
  // With offset 100, limit 50 and total 230 this is page 3 of 5. An empty list still reads page 1
  // of 1. When bounded, Next stays enabled, since total is then no end to stop at.
  const page = Math.floor(offset / limit) + 1;
  const pages = Math.max(1, Math.ceil(total / limit));
  const more = bounded ? 'more than ' : '';
  return (
    <nav className="pager" aria-label="Pages">
      <Button disabled={offset === 0} onClick={() => onChange(Math.max(0, offset - limit))}>
        ← Previous
      </Button>
      <span>
        Page {page} of {more}
        {pages} · {more}
        {total.toLocaleString('en')} in all
      </span>
      <Button disabled={!bounded && offset + limit >= total} onClick={() => onChange(offset + limit)}>
        Next →
      </Button>
    </nav>
  );
}

/**
 * Where a list read in cursor pages stands: the cursors of the pages seen so far, so Previous can go
 * back. A new `resetKey` (another filter) starts again from the first page.
 */
export function useCursorPages(resetKey: string) {
  // The first page has no cursor, so the trail starts with undefined and its length is the page
  // number.
  const [state, setState] = useState<{ key: string; trail: (string | undefined)[] }>({
    key: resetKey,
    trail: [undefined],
  });
  // A trail stored under another key is ignored within the same render, so no request goes out
  // with the old filter's cursor while waiting for an effect.
  const trail = state.key === resetKey ? state.trail : [undefined];
  return {
    cursor: trail[trail.length - 1],
    page: trail.length,
    // Going forward with "c1" turns [undefined] into [undefined, "c1"], which is page 2. Both
    // moves store the current key, replacing a trail left from another filter.
    forward: (next: string) => setState({ key: resetKey, trail: [...trail, next] }),
    // Must not be called on page 1, as it would empty the trail; the pager disables Previous
    // there.
    back: () => setState({ key: resetKey, trail: trail.slice(0, -1) }),
  };
}

export function CursorPager({
  pages,
  next,
}: {
  pages: ReturnType<typeof useCursorPages>;
  next: string | null;
}) {
  // A list that fits on one page needs no pager. On later pages it stays even when next is null,
  // so Previous remains reachable.
  if (pages.page === 1 && next === null) return null;
  return (
    <nav className="pager" aria-label="Pages">
      <Button disabled={pages.page === 1} onClick={pages.back}>
        ← Previous
      </Button>
      <span>Page {pages.page}</span>
      <Button disabled={next === null} onClick={() => next !== null && pages.forward(next)}>
        Next →
      </Button>
    </nav>
  );
}

export function Badge({
  tone,
  children,
}: {
  tone: 'ok' | 'warn' | 'bad' | 'info' | 'plain';
  children: ReactNode;
}) {
  return <span className={`badge badge-${tone}`}>{children}</span>;
}

/**
 * The fixed locale gives the same digits and grouping in every browser: 1234567 becomes
 * ৳1,234,567.
 */
export const money = (n: number) => `৳${n.toLocaleString('en')}`;

/** A list's column header for times, saying which clock they are on. */
export function TimeHead({ label, className }: { label: string; className?: string }) {
  return (
    <th scope="col" className={className}>
      {label} <small className="tz">{DHAKA_TIME}</small>
    </th>
  );
}

/** An instant as the lists show it: "DD/MM/YYYY HH:MM", Dhaka time. */
export const when = dhakaDateTime;
