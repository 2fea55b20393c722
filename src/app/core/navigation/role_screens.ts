import type { UserRole } from '../api/auth_api';
import { nav, type Page } from './navigator';

// The role screens are handed in by the app shell at start-up, so that the core and the
// role modules reach each other's screens through this port, never through an import.

export interface HomeOptions {
  /** The tab the home screen opens on, for a role whose home screen has tabs. */
  tab?: number;
}

export interface RoleScreenTable {
  /** The screen of a role, its chunk already loading; none for a role outside the table. */
  page(role: string, options?: HomeOptions): Page | undefined;
}

let table: RoleScreenTable | undefined;

export function setRoleScreens(screens: RoleScreenTable): void {
  table = screens;
}

function current(): RoleScreenTable {
  if (!table) throw new Error('No role screens were set at start-up');
  return table;
}

export const roleScreens = {
  /** The screen that replaces the stack after a sign-in; none for a role outside the table. */
  roleScreenPage(role: string): Page | undefined {
    return current().page(role);
  },

  /** Replaces the navigation stack with the role's home screen. */
  goHome(role: UserRole, options?: HomeOptions): void {
    const page = current().page(role, options);
    if (!page) throw new Error(`No home screen for the role "${role}"`);
    nav.offAll(page);
  },
};
