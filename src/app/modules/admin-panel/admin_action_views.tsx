// The Actions Logs and Submissions pages.
import { Box, Divider, Typography } from '@mui/material';
import CalendarToday from '@mui/icons-material/CalendarToday';
import Category from '@mui/icons-material/Category';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import HistoryOutlined from '@mui/icons-material/HistoryOutlined';
import OutboxOutlined from '@mui/icons-material/OutboxOutlined';
import Person from '@mui/icons-material/Person';
import { observer } from 'mobx-react-lite';
import { Fragment, type ReactElement } from 'react';
import { jsonText } from '../../../lib/json_text';
import type { Action } from '../../models/actions_model';
import type { ExtendedPickerSubmission } from '../../models/picker_submission_model';
import {
  _getStatusColor,
  actionKindColor,
  actionKindLabel,
  aspectText,
  avatarLetter,
  DAY_TIME,
  formatAdminDate,
  hasValue,
  SHORT_TIME,
} from './admin_format';
import {
  _buildDetailRow,
  BoldHeading,
  CentredSpinner,
  dark,
  DetailsColumn,
  EmptyState,
  ExpandableRow,
  LetterAvatar,
  ListHeader,
  ListPage,
  PageHeading,
  slate,
  useOpenRows,
  useShownAtMount,
  VirtualList,
  type OpenRows,
  type SortEntry,
} from './admin_list_family';
import { type AdminNavController } from './admin_nav_controller';
import { ActionSortType, SubmissionSortType } from './admin_list_index';
import { adminColors } from './admin_ports';
import { ModernCard } from './modern_card';

/**
 * Each entry ties a menu label and icon to the sort type that the controller stores.
 */
const actionSorts: SortEntry<ActionSortType>[] = [
  { label: 'User', type: ActionSortType.user, icon: <Person fontSize="small" /> },
  { label: 'Type', type: ActionSortType.type, icon: <Category fontSize="small" /> },
  { label: 'Date', type: ActionSortType.date, icon: <CalendarToday fontSize="small" /> },
];

/**
 * As a MobX observer, the page redraws when an observable it read during its last render changes.
 * While loading, a spinner takes the place of the list, but the header with search and sorting
 * stays.
 */
export const ActionsHistoryView = observer(function ActionsHistoryView({
  controller,
}: {
  controller: AdminNavController;
}) {
  const shown = useShownAtMount(controller, 'Actions Logs');
  // Both hooks must stay above the early return: React needs the same hooks in the same order on
  // each render, whether the page is shown or not. Keeping the open rows here also lets them
  // outlast the list, which is taken out while the spinner shows.
  const openRows = useOpenRows();
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Actions Logs" />;
  const list = controller.filteredActions;
  // The sort setter and toggle are handed over as bare functions, so they have to work without the
  // controller as `this`.
  return (
    <ListPage
      label="Actions Logs"
      header={
        <ListHeader
          controller={controller}
          hint="Search actions..."
          entries={actionSorts}
          current={controller.actionSortType}
          ascending={controller.actionSortAscending}
          onSort={controller.setActionSortType}
          onToggle={controller.toggleActionSortOrder}
        />
      }
    >
      {controller.isLoading ? (
        <CentredSpinner />
      ) : (
        <VirtualList
          label="Actions Logs"
          items={list}
          gap={0}
          stepMs={50}
          estimate={72}
          renderRow={(a) => <ActionRow action={a} openRows={openRows} />}
          empty={<EmptyState icon={<HistoryOutlined />} text="NO DATA AVAILABLE" />}
        />
      )}
    </ListPage>
  );
});

/**
 * The details are passed as a function, so their elements are built only when ExpandableRow calls
 * it, not for each closed row. An empty username gives the avatar "?", and an entry without a scan
 * type reads "UNKNOWN_ACTION" in slate. `data-kind-color` repeats the text colour as an attribute,
 * where it can be read without the computed style.
 */
function ActionRow({ action, openRows }: { action: Action; openRows: OpenRows }) {
  return (
    <ModernCard padding={0}>
      <ExpandableRow
        record={action}
        openRows={openRows}
        leading={
          <LetterAvatar
            letter={avatarLetter(action.username, 'upperOrQuestion')}
            size={36}
            bg="#F1F5F9"
            color={dark}
          />
        }
        title={
          <Typography sx={{ fontWeight: 500, color: dark, overflowWrap: 'anywhere' }}>
            {action.username}
          </Typography>
        }
        subtitle={
          <Typography
            data-kind-color={actionKindColor(action.scanType)}
            sx={{
              fontSize: 12,
              fontWeight: 700,
              color: actionKindColor(action.scanType),
              overflowWrap: 'anywhere',
            }}
          >
            {actionKindLabel(action.scanType)}
          </Typography>
        }
        trailing={
          <Typography sx={{ fontSize: 12, color: slate, flexShrink: 0 }}>
            {formatAdminDate(action.createdAt, SHORT_TIME)}
          </Typography>
        }
      >
        {() => <DetailsColumn>{_buildActionDetails(action)}</DetailsColumn>}
      </ExpandableRow>
    </ModernCard>
  );
}

/**
 * Leaves out the year: 5 March 2025, 14:07 prints as "Mar 05, 02:07 PM". A null or invalid date
 * gives an empty text.
 */
const time = (d: Date | null) => formatAdminDate(d, SHORT_TIME);

/**
 * The opened action row: the general section, then each joined record that the entry carries,
 * with a divider between two sections and none after the last.
 */
export function _buildActionDetails(action: Action): ReactElement {
  // Filled in display order: general, verification item, photographer request, bin. The general
  // section is always there, so the list holds one to four entries.
  const sections: ReactElement[] = [];
  // The ids are compared with null rather than tested for truth, so a zero or an empty text still
  // gets its row. `ebayId` may hold any JSON value, hence `hasValue`, which also rules out
  // undefined, and `jsonText`. A null `updatedAt` makes the whole expression null, which React
  // draws as nothing.
  sections.push(
    <Box key="general" data-section="general">
      {_buildDetailRow('Action ID', action.id)}
      {_buildDetailRow('User ID', action.userid)}
      {action.updatedAt && _buildDetailRow('Updated At', time(action.updatedAt))}
      {hasValue(action.ebayId) && _buildDetailRow('eBay ID', jsonText(action.ebayId))}
      {action.binId !== null && _buildDetailRow('Bin ID', action.binId)}
      {action.photographerRequestItemId !== null &&
        _buildDetailRow('Photo Request Item ID', action.photographerRequestItemId)}
      {action.verificationItemId !== null &&
        _buildDetailRow('Verification Item ID', action.verificationItemId)}
    </Box>,
  );
  const item = action.verificationItem;
  if (item) {
    // `Object.entries` gives whole-number keys first in rising order, then the others as they were
    // inserted: "10", "Brand", "2" come out as "2", "10", "Brand". A list value is joined, so
    // ["Red", "Blue"] reads "Red, Blue".
    const aspects = Object.entries(item.aspects);
    // `aspects.length > 0` has to stay a comparison: a bare `aspects.length &&` would draw a "0"
    // for an item without aspects.
    sections.push(
      <Box key="item" data-section="Verification Item">
        <BoldHeading mt={0}>Verification Item</BoldHeading>
        {_buildDetailRow('ID', String(item.id))}
        {_buildDetailRow('Title', item.title)}
        {_buildDetailRow('SKU', item.sku)}
        {_buildDetailRow('Brand', item.brand)}
        {_buildDetailRow('MPN', item.mpn)}
        {_buildDetailRow('Category ID', item.categoryId)}
        {_buildDetailRow('Condition', item.condition)}
        {_buildDetailRow('Description', item.description)}
        {item.createdAt && _buildDetailRow('Created At', time(item.createdAt))}
        {item.updatedAt && _buildDetailRow('Updated At', time(item.updatedAt))}
        {aspects.length > 0 && (
          <>
            <Box sx={{ height: 8 }} />
            <BoldHeading mt={0}>Aspects:</BoldHeading>
            {aspects.map(([name, value], i) =>
              _buildDetailRow(name, aspectText(value), `aspect-${i}`),
            )}
          </>
        )}
      </Box>,
    );
  }
  const request = action.photographerRequest;
  if (request) {
    // The part identifiers use their position as React key, because the same identifier may occur
    // twice and keys must differ among siblings. With no identifiers, the heading and the space
    // above it are left out as well.
    sections.push(
      <Box key="request" data-section="Photographer Request">
        <BoldHeading mt={0}>Photographer Request</BoldHeading>
        {_buildDetailRow('ID', String(request.id))}
        {_buildDetailRow('Status', request.status)}
        {_buildDetailRow('Created By', request.createdByUserName)}
        {request.createdAt && _buildDetailRow('Created At', time(request.createdAt))}
        {request.partIdentifiers.length > 0 && (
          <>
            <Box sx={{ height: 8 }} />
            <BoldHeading mt={0}>Part Identifiers:</BoldHeading>
            {request.partIdentifiers.map((p, i) => (
              <Typography key={i} sx={{ fontSize: 13, color: dark, overflowWrap: 'anywhere' }}>
                {`- ${p}`}
              </Typography>
            ))}
          </>
        )}
      </Box>,
    );
  }
  // The joined bin record is independent of `binId`: an action with an id but no record shows "Bin
  // ID" in the general section and has no section here.
  const bin = action.bin;
  if (bin) {
    sections.push(
      <Box key="bin" data-section="Bin Details">
        <BoldHeading mt={0}>Bin Details</BoldHeading>
        {_buildDetailRow('ID', String(bin.id))}
        {_buildDetailRow('Bin Name', bin.binName)}
        {_buildDetailRow('Location', bin.location)}
        {_buildDetailRow('Load', String(bin.currentLoad))}
      </Box>,
    );
  }
  // The divider goes before each section except the first, so an action with just a bin record has
  // two sections and one divider. The Fragment carries the key because it is the outermost element
  // that the map returns.
  return (
    <Box data-action-details>
      {sections.map((section, i) => (
        <Fragment key={i}>
          {i > 0 && <Divider sx={{ my: 1 }} />}
          {section}
        </Fragment>
      ))}
    </Box>
  );
}

const submissionSorts: SortEntry<SubmissionSortType>[] = [
  { label: 'User', type: SubmissionSortType.user, icon: <Person fontSize="small" /> },
  { label: 'Date', type: SubmissionSortType.date, icon: <CalendarToday fontSize="small" /> },
  { label: 'Status', type: SubmissionSortType.status, icon: <FlagOutlined fontSize="small" /> },
];

/**
 * Unlike the actions page, this one does not read `isLoading`, so its list stays in place during a
 * reload. It keeps no open rows either, as its cards do not expand.
 */
export const PickerSubmissionsView = observer(function PickerSubmissionsView({
  controller,
}: {
  controller: AdminNavController;
}) {
  const shown = useShownAtMount(controller, 'Submissions');
  // A hidden page draws only its name and reads no list: the passes do not redraw it.
  if (!shown) return <PageHeading label="Submissions" />;
  // Read during render and only on a shown page: this is what subscribes the observer to the
  // submissions list.
  const list = controller.filteredSubmissions;
  return (
    <ListPage
      label="Submissions"
      header={
        <ListHeader
          controller={controller}
          hint="Search submissions..."
          entries={submissionSorts}
          current={controller.submissionSortType}
          ascending={controller.submissionSortAscending}
          onSort={controller.setSubmissionSortType}
          onToggle={controller.toggleSubmissionSortOrder}
        />
      }
    >
      <VirtualList
        label="Submissions"
        items={list}
        gap={0}
        stepMs={50}
        estimate={120}
        renderRow={(s) => <SubmissionCard submission={s} />}
        empty={<EmptyState icon={<OutboxOutlined />} text="NO SUBMISSIONS AVAILABLE" />}
      />
    </ListPage>
  );
});

/** Colour at an opacity, as #RRGGBBAA. */
const alpha = (hex: string, opacity: number) =>
  `${hex}${Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0')}`;

/**
 * One status colour serves the text, the fill and the border. "Pending" gives #FF9800; the fill at
 * 0.1 is 25.5, rounded to 26, so #FF98001a, and the border at 0.2 is 51, so #FF980033. The
 * appended digits need a colour in six-digit form. An unknown status is drawn in slate with its
 * own word in capitals.
 */
export function StatusChip({ status }: { status: string }) {
  const color = _getStatusColor(status);
  return (
    <Box
      component="span"
      data-chip-color={color}
      sx={{
        px: 1.25,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 11,
        fontWeight: 700,
        flexShrink: 0,
        color,
        bgcolor: alpha(color, 0.1),
        border: `1px solid ${alpha(color, 0.2)}`,
      }}
    >
      {status.toUpperCase()}
    </Box>
  );
}

/**
 * An empty picker name gives the avatar "U", while the line beside it then ends after "Submitted
 * by". The date includes the year here, as in "Mar 05, 2025 02:07 PM".
 */
function SubmissionCard({ submission }: { submission: ExtendedPickerSubmission }) {
  const name = submission.picker.name;
  return (
    <ModernCard padding={16}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <LetterAvatar
          letter={avatarLetter(name, 'upper')}
          bg="#EEF2FF"
          color={adminColors.indigo}
          bold
        />
        <Typography sx={{ flex: 1, minWidth: 0, color: slate, overflowWrap: 'anywhere' }}>
          {`Submitted by ${name}`}
        </Typography>
        <StatusChip status={submission.status} />
      </Box>
      <Divider sx={{ my: 1.5 }} />
      {_buildDetailRow('Submitted At', formatAdminDate(submission.createdAt, DAY_TIME))}
    </ModernCard>
  );
}
