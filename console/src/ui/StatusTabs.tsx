import { setQuery } from './router';

/**
 * The tabs of a list filtered by status, kept in the address's `status` (absent for the first, the
 * list's default).
 */
export function StatusTabs({ statuses, current }: { statuses: readonly string[]; current: string }) {
  return (
    <div className="tabs" role="tablist">
      {statuses.map((s, i) => (
        <button
          key={s}
          type="button"
          role="tab"
          aria-selected={current === s}
          className={current === s ? 'tab tab-on' : 'tab'}
          onClick={() => setQuery({ status: i === 0 ? undefined : s })}
        >
          {s[0].toUpperCase() + s.slice(1)}
        </button>
      ))}
    </div>
  );
}
