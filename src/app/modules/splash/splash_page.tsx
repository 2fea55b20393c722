/*
 * Shows the centred logo while the start decision is made. After mounting, an effect calls
 * goToLoginPage on the controller from useFind; the page ignores the returned promise, as the
 * controller itself changes the page stack.
 */
import { Box } from '@mui/material';
import { useEffect } from 'react';
import { useFind } from '../../core/navigation/page_context';
import { useScreen } from '../../../lib/screen';
import { SplashController } from './splash_controller';

export function SplashPage() {
  const controller = useFind(SplashController);
  const { w, h } = useScreen();
  useEffect(() => {
    void controller.goToLoginPage();
  }, [controller]);
  return (
    <Box
      data-testid="splash"
      sx={{
        bgcolor: '#fff',
        minHeight: '100dvh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img src="assets/svg/logo.svg" alt="Logo" width={w(200)} height={h(200)} />
    </Box>
  );
}
