import { storage } from '../platform/key_value_store';
import { AppException } from '../../../lib/errors';

// Every stored sign-in gets a new number. A flow keeps the sign-in it started under and checks
// it before each step, so a flow still running at sign-out sends nothing under the next user.
let serial = 0;

/** A sign-in was stored or removed: flows of the one before stop at their next step. */
export function signInChanged(): void {
  serial += 1;
}

/** What a flow throws when its sign-in ended before it was done; nothing is shown for it. */
export class SignedOutException extends AppException {
  constructor() {
    super('The sign-in that started this ended');
    this.name = 'SignedOutException';
  }
}

export class SignIn {
  private constructor(
    private readonly _serial: number,
    private readonly _token: string | null,
  ) {}

  /** The sign-in in force now. */
  static current(): SignIn {
    return new SignIn(serial, storage.getString('auth_token'));
  }

  /** Still the sign-in in force, with the token it started with. */
  get active(): boolean {
    return (
      this._serial === serial &&
      this._token !== null &&
      storage.getString('auth_token') === this._token
    );
  }

  /** Before each step of a flow: throws once the sign-in has ended. */
  check(): void {
    if (!this.active) throw new SignedOutException();
  }
}
