/**
 * Store: an ordered list of records that lists draw. `setData` replaces every record at once and
 * then tells each `change` listener (store).
 */
export type StoreListener<T> = (store: Store<T>) => void;

export class Store<T> {
  private records: readonly T[] = [];
  private readonly listeners = new Set<StoreListener<T>>();

  constructor(records: readonly T[] = []) {
    this.records = [...records];
  }

  setData(records: readonly T[]): void {
    this.records = [...records];
    for (const listener of [...this.listeners]) listener(this);
  }

  getAt(index: number): T | undefined {
    return this.records[index];
  }

  getCount(): number {
    return this.records.length;
  }

  getData(): readonly T[] {
    return this.records;
  }

  onChange(listener: StoreListener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
