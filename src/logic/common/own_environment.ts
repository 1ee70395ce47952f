// What the app sets in its own environment for GTK and WebKit, with the user's value it replaced, so that a
// program the app starts gets the user's environment as it was.

export interface Environment {
  get(name: string): string | null;
  set(name: string, value: string): void;
  unset(name: string): void;
}

export class OwnEnvironment {
  readonly #user = new Map<string, string | null>();

  constructor(private readonly env: Environment) {}

  set(name: string, value: string): void {
    this.#remember(name);
    this.env.set(name, value);
  }

  unset(name: string): void {
    this.#remember(name);
    this.env.unset(name);
  }

  /** Each variable the app changed, with the user's value (null: the user had none). */
  userValues(): ReadonlyMap<string, string | null> {
    return this.#user;
  }

  #remember(name: string): void {
    if (!this.#user.has(name)) this.#user.set(name, this.env.get(name));
  }
}
