/**
 * A promise settled from outside: any number of waiters wait on `promise`; the first `resolve`
 * or `reject` settles it and later ones are ignored.
 */
export class Deferred<T> {
  readonly promise: Promise<T>;
  private _settled = false;
  private _resolve!: (value: T) => void;
  private _reject!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((resolve, reject) => {
      this._resolve = resolve;
      this._reject = reject;
    });
  }

  get isSettled(): boolean {
    return this._settled;
  }

  readonly resolve = (value: T): void => {
    if (this._settled) return;
    this._settled = true;
    this._resolve(value);
  };

  readonly reject = (error: unknown): void => {
    if (this._settled) return;
    this._settled = true;
    this._reject(error);
  };
}

/** A new `Deferred`. */
export function deferred<T>(): Deferred<T> {
  return new Deferred<T>();
}
