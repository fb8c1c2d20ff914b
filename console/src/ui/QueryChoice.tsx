import { setQuery } from './router';

/** A select whose choice is the address's query parameter `name`; an empty key removes it. */
export function QueryChoice({
  label,
  name,
  value,
  options,
}: {
  label: string;
  name: string;
  value: string;
  options: readonly { key: string; label: string }[];
}) {
  return (
    <label>
      {label}
      <select value={value} onChange={(e) => setQuery({ [name]: e.target.value })}>
        {options.map((o) => (
          <option key={o.key} value={o.key}>
            {o.label}
          </option>
        ))}
      </select>
    </label>
  );
}
