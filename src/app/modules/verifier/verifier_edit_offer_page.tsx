import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { nav, type Page } from '../../core/navigation/navigator';
import type { DraftModel } from '../../models/ebay_draft_model';

/** The verifier's listing editor for one draft, as a full-screen page. */
export function verifierEditOfferPage(draft: DraftModel): Page {
  return { name: 'VerifierEditOfferPage', build: () => <VerifierEditOfferPage draft={draft} /> };
}

export function VerifierEditOfferPage({ draft }: { draft: DraftModel }) {
  return (
    <AppBar position="static">
      <Toolbar>
        <IconButton aria-label="Back" color="inherit" onClick={() => nav.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1">Edit Listing</Typography>
        <Typography sx={{ ml: 2 }}>{draft.title}</Typography>
      </Toolbar>
    </AppBar>
  );
}
