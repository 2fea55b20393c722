/*
 * Shows a form for a new user's name, email, password and role, and sends it to the users backend.
 * The exported function picks the real or the injected services and opens the form as a navigator
 * overlay, whose handle is the one way the form closes itself. After a reply the form reports a
 * failure or adds the user to the controller's snapshot, starts a reload where the lists may have
 * changed, and closes.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  MenuItem,
  Stack,
  TextField,
} from '@mui/material';
import { useRef, useState } from 'react';
import { ApiService, USER_MAY_HAVE_BEEN_CREATED } from '../../core/api/api_service';
import { nav, type OverlayHandle } from '../../core/navigation/navigator';
import { adminUi, type AdminNavController } from './admin_nav_controller';
import {
  adminColors,
  NEW_USER_ROLES,
  type AdminUi,
  type AdminUsersBackend,
  type NewUserRole,
} from './admin_ports';

export interface AddUserDeps {
  backend: AdminUsersBackend;
  ui: AdminUi;
}

/**
 * Looks up `createNewUser` on ApiService at each call and calls it as a method, so `this` stays
 * intact.
 */
const apiUsers: AdminUsersBackend = {
  createNewUser: (name, email, password, role) =>
    ApiService.createNewUser(name, email, password, role),
};

/** Opens the "Add New User" dialog over the calling page. */
export function _showAddUserDialog(
  controller: AdminNavController,
  deps: Partial<AddUserDeps> = {},
): OverlayHandle<void> {
  // Each service falls back on its own, so a caller may replace just one of them.
  const backend = deps.backend ?? apiUsers;
  const ui = deps.ui ?? adminUi;
  return nav.show<void>(
    (handle) => <AddUserDialog handle={handle} controller={controller} backend={backend} ui={ui} />,
    // The dialog draws its own frame (rounded corners); a tap outside closes it like "Cancel".
    { kind: 'custom', dismissible: true },
  );
}

// The typed text, the password among it, lives only in this component's state and goes
// with it when the dialog closes.
function AddUserDialog({
  handle,
  controller,
  backend,
  ui,
}: {
  handle: OverlayHandle<void>;
  controller: AdminNavController;
  backend: AdminUsersBackend;
  ui: AdminUi;
}) {
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [role, setRole] = useState<NewUserRole>('Receiver');
  const [adding, setAdding] = useState(false);
  // A second tap before the button shows as disabled must not send a second request.
  const running = useRef(false);

  // Sends the fields as typed, with no check or trimming here; empty fields go out as empty texts
  // and the backend's answer decides.
  const add = async () => {
    if (running.current) return;
    // A ref changes at once, while `adding` is seen only from the next render on. The ref stops a
    // repeated call, the state greys out the button.
    running.current = true;
    setAdding(true);
    // The reply is either a `left` with a message text or a `right` with the created user.
    const result = await backend.createNewUser(name, email, password, role);
    if (result.isLeft) {
      ui.snackbar({
        title: 'Error',
        message: result.left,
        backgroundColor: adminColors.errorRed,
        colorText: adminColors.white,
      });
      // The user may exist after all: the reloaded list shows whether it does.
      if (result.left === USER_MAY_HAVE_BEEN_CREATED) void controller.fetchAllData();
    } else {
      // Pushing first lets the snapshot hold the new user before the reload has answered. With no
      // snapshot loaded the push is skipped and the reload alone brings the user in.
      controller.allData?.users.push(result.right);
      void controller.fetchAllData();
    }
    // Reached after a refusal as well as a success, and without waiting for a reload. `running` is
    // not reset, since the next dialog is a new component with its own ref.
    handle.close();
  };

  // Cancel, Escape and a tap outside all go through `handle.close()`. Closing does not abort a
  // request already sent: `add` still handles its reply.
  return (
    <Dialog
      open
      onClose={() => handle.close()}
      fullWidth
      maxWidth="xs"
      scroll="paper"
      slotProps={{ paper: { sx: { borderRadius: '16px' } } }}
      aria-labelledby="add-user-title"
    >
      <DialogTitle id="add-user-title">Add New User</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label="Display Name"
            value={name}
            onChange={(e) => setName(e.target.value)}
            fullWidth
          />
          <TextField
            label="Email"
            type="email"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            fullWidth
          />
          <TextField
            label="Password"
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            fullWidth
            slotProps={{
              htmlInput: {
                autoComplete: 'new-password',
                autoCorrect: 'off',
                autoCapitalize: 'off',
                spellCheck: false,
              },
            }}
          />
          <TextField
            select
            label="Role"
            value={role}
            onChange={(e) => setRole(e.target.value as NewUserRole)}
            fullWidth
          >
            {NEW_USER_ROLES.map((r) => (
              <MenuItem key={r} value={r}>
                {r}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => handle.close()}>Cancel</Button>
        <Button onClick={() => void add()} disabled={adding} variant="contained">
          Add
        </Button>
      </DialogActions>
    </Dialog>
  );
}
