/*
 * Draws the sign-in form and passes what the user does to `LoginController`, which owns the field
 * texts, the mask and the sign-in itself. One set of fields serves two layouts: a scaled form on
 * narrow screens and a card of fixed size on wide ones. The login button and Enter in the password
 * field both go through the form's submit, while Enter in the e-mail field only moves the focus
 * on.
 */
import { Box, Button, IconButton, InputAdornment, OutlinedInput } from '@mui/material';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { observer } from 'mobx-react-lite';
import { useRef, type FormEvent, type KeyboardEvent } from 'react';
import type { Page } from '../../core/navigation/navigator';
import { useFind } from '../../core/navigation/page_context';
import { useScreen } from '../../../lib/screen';
import { LoginController } from './login_controller';

/** Wider than this, the form is a card of fixed width. */
const WIDE_LAYOUT_MIN_WIDTH = 600;

/** A new sign-in screen, with empty fields and a masked password. */
export function loginPage(): Page {
  return { name: 'LoginPage', build: () => <LoginPage />, controllers: [LoginController] };
}

/**
 * As an observer it renders again when observable state read here changes, such as the password
 * mask.
 */
export const LoginPage = observer(function LoginPage() {
  const controller = useFind(LoginController);
  const { width, w, h, sp } = useScreen();
  const passwordRef = useRef<HTMLInputElement>(null);

  // The comparison is strict: a width of 600 still gives the form, 601 the card.
  const wide = width > WIDE_LAYOUT_MIN_WIDTH;
  // Narrow screens scale width and height by separate factors, so the logo's box need not stay
  // square; the card uses a fixed 80 by 80.
  const logoWidth = wide ? 80 : w(120);
  const logoHeight = wide ? 80 : h(120);
  const fontSize = wide ? 15 : sp(14);
  // The spacers use this as a plain number, which MUI takes as pixels: 15 and 15 * 1.5 = 22.5 in
  // the card. The form's `py` needs the `px` text instead, because a bare number there is
  // multiplied by the theme's spacing unit.
  const gap = wide ? 15 : h(15);

  // A bare outlined input: the full text field would bring the select menu into this bundle.
  const fieldSx = {
    borderRadius: '10px',
    fontSize,
    bgcolor: '#fff',
    '& input::placeholder': { color: '#9E9E9E', opacity: 1 },
  };

  const submit = (e: FormEvent) => {
    // Without this the browser would send the form itself and reload the page.
    e.preventDefault();
    // The promise is dropped on purpose: the controller reports the outcome through toasts or a
    // new screen, so nothing here waits for it.
    void controller.signInWithEmail();
  };

  const emailKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    // Enter in a text field submits a form that has a submit button; stopping the key's default
    // prevents that before the focus moves.
    e.preventDefault();
    passwordRef.current?.focus();
  };

  // Input type, button label and icon all follow this one value, so they agree within a render.
  const hidden = controller.isPasswordHidden;

  // The outer box scrolls and the form is centred by auto margins, which shrink to zero when the
  // form is taller than the screen, so its top stays reachable. The eye button cancels mouse-down
  // to leave the focus in the field, and as an MUI `IconButton` it has the type `button`, so
  // pressing it does not submit.
  return (
    <Box
      data-testid="login-page"
      sx={{
        bgcolor: '#fff',
        height: '100dvh',
        overflowY: 'auto',
        overscrollBehavior: 'none',
        display: 'flex',
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={submit}
        data-testid={wide ? 'login-card' : 'login-form'}
        sx={{
          m: 'auto',
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          ...(wide
            ? {
                width: 450,
                p: '30px',
                bgcolor: '#fff',
                borderRadius: '16px',
                boxShadow: '0 8px 30px rgba(0, 0, 0, 0.08)',
              }
            : { width: '90%', py: `${gap}px` }),
        }}
      >
        <Box
          component="img"
          src="assets/svg/logo.svg"
          alt="Logo"
          sx={{ width: logoWidth, height: logoHeight, alignSelf: 'center', display: 'block' }}
        />
        <Box sx={{ height: gap * 1.5 }} />
        <OutlinedInput
          value={controller.emailController.text}
          onChange={(e) => controller.emailController.setText(e.target.value)}
          onKeyDown={emailKeyDown}
          placeholder="Email Address"
          size="small"
          fullWidth
          sx={fieldSx}
          slotProps={{
            input: {
              'aria-label': 'Email Address',
              inputMode: 'email',
              enterKeyHint: 'next',
              autoComplete: 'username',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
        />
        <Box sx={{ height: gap }} />
        <OutlinedInput
          value={controller.passwordController.text}
          onChange={(e) => controller.passwordController.setText(e.target.value)}
          type={hidden ? 'password' : 'text'}
          placeholder="Password"
          size="small"
          fullWidth
          inputRef={passwordRef}
          sx={fieldSx}
          slotProps={{
            input: {
              'aria-label': 'Password',
              enterKeyHint: 'done',
              autoComplete: 'current-password',
              autoCapitalize: 'none',
              spellCheck: false,
            },
          }}
          endAdornment={
            <InputAdornment position="end">
              <IconButton
                edge="end"
                aria-label={hidden ? 'Show password' : 'Hide password'}
                onClick={() => controller.togglePasswordVisibility()}
                onMouseDown={(e) => e.preventDefault()}
              >
                {hidden ? <VisibilityOff /> : <Visibility />}
              </IconButton>
            </InputAdornment>
          }
        />
        <Box sx={{ height: gap * 1.5 }} />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          disableElevation
          sx={{
            borderRadius: '10px',
            fontWeight: 600,
            fontSize: `${fontSize}px`,
            textTransform: 'none',
            py: 1.25,
          }}
        >
          Login
        </Button>
      </Box>
    </Box>
  );
});
