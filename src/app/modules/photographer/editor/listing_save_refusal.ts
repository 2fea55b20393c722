import { AppException } from '../../../../lib/errors';

/**
 * A save the editor refuses before sending anything; its message is shown as it is, where the
 * editor shows its failures.
 */
export class SaveRefusedException extends AppException {
  constructor(message: string) {
    super(message);
    this.name = 'SaveRefusedException';
  }
}
