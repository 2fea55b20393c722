// What the administrator's controller and dialog use of the screen and the back end, as small
// interfaces: the app passes the real ones, tests pass recording fakes.
import type { SnackbarOptions } from '../../core/navigation/snackbars';
import type { User } from '../../models/admin_database_data_model';
import type { Either } from '../../../lib/either';

export interface AdminUi {
  snackbar(options: SnackbarOptions): void;
}

/** The roles a new user can be given here, in the order offered. */
export const NEW_USER_ROLES = ['Receiver', 'Photographer', 'Verifier'] as const;
export type NewUserRole = (typeof NEW_USER_ROLES)[number];

export interface AdminUsersBackend {
  /** A message to show, or the created user. */
  createNewUser(
    name: string,
    email: string,
    password: string,
    role: string,
  ): Promise<Either<string, User>>;
}

export const adminColors = {
  indigo: '#6366F1',
  violet: '#8B5CF6',
  slate: '#64748B',
  red: '#DC2626',
  errorRed: '#F44336',
  white: '#FFFFFF',
  background: '#F8FAFC',
} as const;
