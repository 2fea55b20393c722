// The sources the AI named for its price estimate, one card each; a https card opens its
// page outside the app. Every text here comes from the AI service and is shown as text.
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { alpha, Box, ButtonBase, Paper, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { errorText } from '../../../../lib/errors';
import { log } from '../../../../lib/logger';
import { urlLauncher, type UrlLauncher } from '../../../core/platform/url_launcher';
import { anyToText, type JsonMap } from '../../../models/json_fields';
import { _conditionColor } from './listing_condition';

const LINK_BLUE = '#1565C0';
const GREY = '#757575';

/**
 * One reference with every gap filled, so the card needs no null checks: an empty condition means
 * no chip, and a price of 0 or less means no price line. The url keeps its raw text even when it
 * is not linkable.
 */
export interface ReferenceView {
  source: string;
  url: string;
  condition: string;
  price: number;
  linkable: boolean;
}

function textOr(value: unknown, fallback: string): string {
  // Only null and undefined take the fallback. An empty text is kept, so an empty source stays
  // empty and its badge becomes "?".
  return value === undefined || value === null ? fallback : anyToText(value);
}

/** A link opens only a https address. */
export function isLinkable(url: string): boolean {
  // The comparison is case-sensitive, so an address with an upper-case scheme is shown as having
  // no link. _launchUrl tests the same prefix, which keeps a clickable card and an openable
  // address in step.
  return url !== '' && url.startsWith('https://');
}

export function readReference(ref: JsonMap): ReferenceView {
  const url = textOr(ref.url, '');
  // Text such as "12", NaN and infinities all become 0, which the card hides. This also ensures
  // that toFixed is called on a real number.
  const price =
    typeof ref.price_usd === 'number' && Number.isFinite(ref.price_usd) ? ref.price_usd : 0;
  return {
    source: textOr(ref.source, 'Unknown Source'),
    url,
    condition: textOr(ref.condition, ''),
    price,
    linkable: isLinkable(url),
  };
}

/** The first character (a whole code point) upper-cased, "?" for an empty source. */
export function badgeLetter(source: string): string {
  // Reads a surrogate pair as one code point, where charAt(0) would return half an emoji. The
  // result is undefined only for an empty text.
  const first = source.codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first).toUpperCase();
}

/** Host without "www." and the path up to 28 characters; scheme, port, query, fragment go. */
export function _shortenUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    // Text that does not parse is shown as it came, cut to 40 characters: 41 characters become 40
    // and an ellipsis.
    return url.length > 40 ? `${url.slice(0, 40)}…` : url;
  }
  const host = parsed.hostname.replace('www.', '');
  // The parser reports "/" for an address without a path.
  const path = parsed.pathname === '/' ? '' : parsed.pathname;
  // The 28 characters include the leading slash, and the ellipsis comes on top, so a cut path is
  // 29 characters long.
  return host + (path.length > 28 ? `${path.slice(0, 28)}…` : path);
}

/** Opens a https address in the device's browser; anything else opens nothing. */
export async function _launchUrl(url: string, launcher: UrlLauncher = urlLauncher): Promise<void> {
  // Tests the raw text before parsing, because the parser trims leading spaces and would let such
  // an address through.
  if (!url.startsWith('https://')) return;
  let href: string;
  try {
    const parsed = new URL(url);
    if (parsed.protocol !== 'https:') return;
    // The launcher gets the parser's normalised form, which can differ from the text given: a bare
    // host gains a trailing slash.
    href = parsed.href;
  } catch {
    // Reached by text that has the prefix but no valid host, such as the scheme alone.
    return;
  }
  // Covers both launcher calls. The card's click handler discards the promise, so an error that
  // escaped here would become an unhandled rejection.
  try {
    if (!launcher.canLaunchUrl(href)) return;
    if (!(await launcher.launchUrl(href)))
      log.error('_launchUrl error: nothing opened the address');
  } catch (e) {
    log.error(`_launchUrl error: ${errorText(e)}`);
  }
}

/** The colour of a condition text (the editor's condition colour rule). */
export type ConditionColor = (condition: string) => string;

/**
 * A plain function called from the panel's map, not a component, so it must not use hooks; the key
 * has to be set on the Paper it returns.
 */
export function _buildReferenceCard(
  ref: JsonMap,
  key: number | string,
  conditionColor: ConditionColor = _conditionColor,
  launcher: UrlLauncher = urlLauncher,
) {
  const view = readReference(ref);
  // The empty colour never reaches alpha(), because the chip that uses it is drawn only for a
  // non-empty condition.
  const colour = view.condition === '' ? '' : conditionColor(view.condition);
  // Built once and placed in either a button or a plain box below, so both kinds of card share one
  // layout. The middle column needs minWidth 0: without it a flex item does not shrink below its
  // text, and noWrap could not shorten a long source. A price of 12.5 reads "$12.50".
  const content = (
    <>
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          flex: '0 0 36px',
          borderRadius: '10px',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(LINK_BLUE, 0.1),
          color: LINK_BLUE,
          fontWeight: 700,
        }}
      >
        {badgeLetter(view.source)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 600, fontSize: 14 }}>
          {view.source}
        </Typography>
        {view.linkable ? (
          <Typography noWrap sx={{ fontSize: 12, color: LINK_BLUE }}>
            {_shortenUrl(view.url)}
          </Typography>
        ) : (
          <Typography noWrap sx={{ fontSize: 12, color: GREY }}>
            No URL available
          </Typography>
        )}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', gap: 0.5 }}>
        {view.condition !== '' && (
          <Box
            data-testid="reference-condition"
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '12px',
              fontSize: 11,
              fontWeight: 600,
              color: colour,
              bgcolor: alpha(colour, 0.12),
              border: `1px solid ${alpha(colour, 0.4)}`,
              whiteSpace: 'nowrap',
            }}
          >
            {view.condition}
          </Box>
        )}
        {view.price > 0 && (
          <Typography sx={{ fontWeight: 700, fontSize: 14 }}>${view.price.toFixed(2)}</Typography>
        )}
      </Box>
      {view.linkable ? (
        <OpenInNewIcon data-testid="reference-open" sx={{ color: LINK_BLUE, fontSize: 20 }} />
      ) : (
        <LinkOffIcon data-testid="reference-no-link" sx={{ color: GREY, fontSize: 20 }} />
      )}
    </>
  );
  // Shared by both wrappers; the full width and left alignment undo the button's centred look. "as
  // const" keeps the values as literal types, which sx requires.
  const layout = {
    display: 'flex',
    alignItems: 'center',
    gap: 1.5,
    p: 1.5,
    width: '100%',
    textAlign: 'left',
  } as const;
  // Only a linkable reference gets a button. The other card has no click handler and takes no
  // keyboard focus.
  return (
    <Paper key={key} variant="outlined" sx={{ borderRadius: '10px', overflow: 'hidden' }}>
      {view.linkable ? (
        // Named by all it shows (the badge aside): source, address, condition and price.
        <ButtonBase
          data-testid="price-reference"
          onClick={() => void _launchUrl(view.url, launcher)}
          sx={layout}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box data-testid="price-reference" sx={layout}>
          {content}
        </Box>
      )}
    </Paper>
  );
}

/**
 * Callers may leave out the colour rule and the launcher; the editor's rule and the platform
 * launcher then apply. Tests pass their own.
 */
export interface PriceReferencesPanelProps {
  references: readonly JsonMap[];
  conditionColor?: ConditionColor;
  launcher?: UrlLauncher;
}

/** Nothing at all while there are no references. */
export function PriceReferencesPanel({
  references,
  conditionColor = _conditionColor,
  launcher = urlLauncher,
}: PriceReferencesPanelProps) {
  // Drops the heading and the explanatory line too. Below, the position serves as key, so two
  // references with the same source do not clash.
  if (references.length === 0) return null;
  return (
    <Box data-testid="price-references" sx={{ display: 'grid', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <LinkIcon sx={{ color: LINK_BLUE }} />
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
          Price References
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 12, color: GREY }}>
        Sources Gemini used to estimate market prices
      </Typography>
      {references.map((ref, i) => _buildReferenceCard(ref, i, conditionColor, launcher))}
    </Box>
  );
}

/** The panel over an editor's references, following each AI request. */
export const EditorPriceReferences = observer(function EditorPriceReferences({
  editor,
}: {
  /**
   * Asks for nothing but the list, so any object that has one fits.
   */
  editor: { readonly priceReferences: readonly JsonMap[] };
}) {
  // The list must be read here, inside the observer, for MobX to track it. The panel itself is not
  // an observer, so a change shows when the list is replaced, not when it is altered in place.
  return <PriceReferencesPanel references={editor.priceReferences} />;
});
