/*
 * Turns capture arguments into a named page for the navigator; build is a closure, so the sheet
 * element is made when called, with the arguments as props.
 */
import { Box, Typography } from '@mui/material';
import type { Page } from '../../core/navigation/navigator';
import type { CaptureSheetArgs } from './photographer_ports';

/** The capture sheet as a full-screen page. */
export function imageCaptureSheetPage(args: CaptureSheetArgs): Page {
  return { name: 'ImageCaptureSheet', build: () => <ImageCaptureSheet {...args} /> };
}

export function ImageCaptureSheet(_args: CaptureSheetArgs) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h1">Add Product Details</Typography>
    </Box>
  );
}
