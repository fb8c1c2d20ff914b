/**
 * A map bounded by entries and by bytes: past either bound the least recently used go first, one by one,
 * so a flood of new keys costs the oldest, not everyone. A read makes an entry the newest once it has
 * fallen into the older half (moving it on every read costs more than the order gains).
 */
export class BoundedStore<V> {
  private readonly entries = new Map<string, { value: V; bytes: number; at: number }>();
  private held = 0;
  private count = 0;

  constructor(
    private readonly most: { entries: number; bytes: number },
    private readonly sizeOf: (key: string, value: V) => number,
  ) {}

  get size(): number {
    return this.entries.size;
  }

  /** The bytes of every entry held, as `sizeOf` counts them. */
  get bytes(): number {
    return this.held;
  }

  get(key: string): V | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (this.count - entry.at > this.entries.size / 2) {
      this.entries.delete(key);
      this.entries.set(key, entry);
      entry.at = ++this.count;
    }
    return entry.value;
  }

  set(key: string, value: V): void {
    this.delete(key);
    const bytes = this.sizeOf(key, value);
    // One larger than the whole bound is not kept at all.
    if (bytes > this.most.bytes) return;
    this.entries.set(key, { value, bytes, at: ++this.count });
    this.held += bytes;
    while (this.entries.size > this.most.entries || this.held > this.most.bytes)
      this.delete(this.entries.keys().next().value as string);
  }

  delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.entries.delete(key);
    this.held -= entry.bytes;
  }

  clear(): void {
    this.entries.clear();
    this.held = 0;
  }
}
