/** List keys are the records' `_id`; a record without one falls back to its place in the list. */
export function keyById(item: { _id?: unknown }, index: number): string {
  const id = item._id;
  return typeof id === 'string' || typeof id === 'number' ? String(id) : `#${index}`;
}
