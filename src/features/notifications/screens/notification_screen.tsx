/*
 * Draws the notification list from two observables on the screen state: the stored rows and the
 * ids of assignments whose result is still unsent. Rows are sorted per stored list, then Virtuoso
 * mounts those in view inside list and listitem roles. A row keeps no state of its own: the screen
 * hands it its age and waiting flag, and its tap goes back to the screen state, which decides
 * whether a checklist opens.
 */
import AssignmentOutlined from '@mui/icons-material/AssignmentOutlined';
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { forwardRef, useMemo, type HTMLAttributes } from 'react';
import { Virtuoso, type ItemProps } from 'react-virtuoso';
import type { NotificationRecord } from '../../../data/local/notification_dao';
import { useObservable } from '../../../platform/observable/useObservable';
import { useScreenState } from '../../../platform/screen/useScreenState';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { TintedIcon } from '../../../widgets/tinted_icon';
import { NotificationScreenState, newestFirst } from './notification_screen_state';
import { NARROW_SCREEN } from '../../../ui/narrow_screen';

/**
 * While `waiting` is set the action area is disabled, so a tap never reaches `onTap`, and the last
 * line of the card says why. A null or empty reference number leaves its line out altogether.
 */
function NotificationRow(props: {
  row: NotificationRecord;
  /**
   * Finished text such as "5 min ago", worked out when the parent rendered; it does not advance by
   * itself.
   */
  age: string;
  onTap: () => void;
  /** Its inspection's result waits on the device to be sent. */
  waiting: boolean;
}) {
  const { row } = props;
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <Card>
        <CardActionArea
          onClick={props.onTap}
          disabled={props.waiting}
          sx={{ display: 'flex', gap: 2, p: 2 }}
        >
          <TintedIcon colour={(palette) => palette.status.pending.text}>
            <AssignmentOutlined />
          </TintedIcon>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 1 }}>
              {/* Zoomed in, the title takes the row and its age goes below it. */}
              <Typography
                component="h2"
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontWeight: 700,
                  [NARROW_SCREEN]: { flexBasis: '100%' },
                }}
                noWrap
              >
                {row.title}
              </Typography>
              <Typography component="span" sx={{ fontSize: 12, color: 'text.secondary' }}>
                {props.age}
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 14, wordBreak: 'break-word' }}>{row.body}</Typography>
            {row.reference_number ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }} noWrap>
                Ref: {row.reference_number}
              </Typography>
            ) : null}
            {props.waiting ? (
              <Typography sx={{ fontSize: 12, color: 'text.secondary', mt: 0.5 }}>
                Waiting to send
              </Typography>
            ) : null}
          </Box>
        </CardActionArea>
      </Card>
    </Box>
  );
}

// The rows are a list to assistive technology: the list role sits on Virtuoso's own list element,
// not on its scroller, so the items are its direct children.
const RowList = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(
  function RowList(props, ref) {
    // Role and label follow the spread so they win over passed props. The ref and style must reach
    // this element, because Virtuoso measures and pads the list through them.
    return <div {...props} ref={ref} role="list" aria-label="Notifications" />;
  },
);

/**
 * Virtuoso hands over the record as `item`; it is taken out so that an object does not end up as
 * an attribute on the div. The remaining props carry what Virtuoso needs to measure the row.
 */
function RowItem({ item: _item, ...props }: ItemProps<NotificationRecord>) {
  return <div {...props} role="listitem" />;
}

/**
 * Passed as the list's header, so this gap scrolls away with the rows. Defining it outside the
 * component keeps its identity stable between renders, which avoids remounting it.
 */
const Spacer = () => <Box sx={{ height: 16 }} />;

/**
 * Also what shows when no notifications controller is registered, since the state then exposes a
 * constant empty list.
 */
function EmptyView() {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        pt: 10,
        gap: 1,
      }}
    >
      <NotificationsNone aria-hidden sx={{ fontSize: 64, color: 'text.secondary' }} />
      <Typography sx={{ color: 'text.secondary', fontSize: 16 }}>No notifications</Typography>
    </Box>
  );
}

/** The stored assignment notifications, newest first; a tap opens a still-pending inspection. */
export function NotificationScreen() {
  const state = useScreenState(() => new NotificationScreenState());
  const stored = useObservable(state.notifications);
  const waiting = useObservable(state.waiting);
  // Sorting makes a new array, so the memo keeps Virtuoso's data the same when only `waiting`
  // changes. It depends on `stored` being replaced, not altered in place.
  const rows = useMemo(() => newestFirst(stored), [stored]);
  return (
    <Box className="signed-in-page" sx={{ height: '100%' }}>
      <CustomAppBar title="Notifications" showBackButton />
      {rows.length === 0 ? (
        <EmptyView />
      ) : (
        // One scrolling list below the bar; only the rows in view are mounted.
        <Virtuoso
          style={{ flex: 1 }}
          data={rows}
          computeItemKey={(_index, row) => row.id}
          components={{ Header: Spacer, List: RowList, Item: RowItem }}
          itemContent={(_index, row) => (
            <NotificationRow
              row={row}
              age={state.ageOf(row)}
              onTap={() => void state.onRowTap(row)}
              waiting={row.assignment_id !== null && waiting.has(row.assignment_id)}
            />
          )}
        />
      )}
    </Box>
  );
}
