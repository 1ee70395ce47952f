// An observable percentage that tells its listeners only when it really changes.
export type ProgressListener = (value: number) => void;

export class ProgressValue {
  #value: number;
  readonly #listeners = new Set<ProgressListener>();

  constructor(initial = 0.0) {
    this.#value = initial;
  }

  get value(): number {
    return this.#value;
  }

  set value(next: number) {
    if (next === this.#value || (Number.isNaN(next) && Number.isNaN(this.#value))) return;
    this.#value = next;
    for (const listener of [...this.#listeners]) listener(next);
  }

  /** Returns the function that stops listening. */
  addListener(listener: ProgressListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}
