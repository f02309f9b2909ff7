/*
 * Shows the outcome of one inspection from its report: verdict, rating, compliance rate, counts,
 * category shares and each answer. The figures are calculated once from the report's items and
 * then feed every card, so the cards cannot disagree with each other. A report saved offline also
 * gets a notice with a button that reads the sync service's observables and can start a sync. The
 * module also exports a wrapper that packs the screen into the object the navigator takes.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CloudOff from '@mui/icons-material/CloudOff';
import ListAlt from '@mui/icons-material/ListAlt';
import Sync from '@mui/icons-material/Sync';
import Warning from '@mui/icons-material/Warning';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { alpha, type Theme } from '@mui/material/styles';
import { format } from 'date-fns';
import { memo, useMemo } from 'react';
import { openOutbox } from '../../outbox/screens/open_outbox';
import { CustomAppBar } from '../../../widgets/custom_app_bar';
import { Glyph } from '../../../widgets/glyph';
import { GLYPH } from '../../../widgets/glyph_paths';
import '../../../ui/palette.css';
import './inspection_summary.css';
import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import type { ScreenObject } from '../../../platform/navigator/types';
import { Observable } from '../../../platform/observable/observable';
import { useObservable } from '../../../platform/observable/useObservable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import { appNavigator } from '../../../routes/app_navigator';
import { RouteNames } from '../../../routes/route_names';
import type { ChecklistItem } from '../models/checklist_item';
import {
  calculateStatistics,
  categoryBreakdown,
  complianceMessage,
  complianceRateText,
  ratingText,
  verdictText,
} from '../models/inspection_statistics';
import type { SummaryScreenInputs } from './checklist_screen_state';
import { LocationEvidenceCard } from './summary_evidence_card';

/** "March 05, 2026 - 02:07 PM" */
export function reportTimeText(date: Date): string {
  // Uses the device's time zone. hh is the 12-hour clock, so midnight prints as 12 and the AM/PM
  // mark is needed to tell it from noon.
  return format(date, 'MMMM dd, yyyy - hh:mm a');
}

/**
 * A colour as a function of the theme. It can be given to sx as it is, or called with the theme
 * where a real colour value is needed, as alpha() does.
 */
type Tint = (theme: Theme) => string;
const green: Tint = (t) => t.palette.secondary.main;
const red: Tint = (t) => t.palette.error.main;
const slate: Tint = (t) => t.palette.surface.slate;

/**
 * The tint colours the number and the label in full and fills the circle behind them with a pale
 * shade of itself.
 */
function StatCircle(props: { count: number; label: string; caption: string; tint: Tint }) {
  return (
    <Box sx={{ textAlign: 'center' }}>
      <Box
        sx={{
          width: 56,
          height: 56,
          mx: 'auto',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          fontWeight: 700,
          fontSize: 20,
          color: props.tint,
          // alpha() computes on an actual colour, so the tint is called with the theme here;
          // handing it the function or a palette path would not work.
          bgcolor: (t) => alpha(props.tint(t), 0.1),
        }}
      >
        {props.count}
      </Box>
      <Typography sx={{ color: props.tint, fontWeight: 600 }}>{props.label}</Typography>
      <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{props.caption}</Typography>
    </Box>
  );
}

function SyncButton({ registry }: { registry: Registry }) {
  const sync = registry.tryFind(OfflineSyncService);
  // Hooks have to run on every render, with or without a service, so a constant observable takes
  // the place of a missing one. It lives at module level so the hook gets the same object each
  // time; one created here would be new on every render.
  const isSyncing = useObservable(sync?.isSyncing ?? idle);
  const isOnline = useObservable(sync?.isOnline ?? offline);
  // A running sync is checked first, so "Syncing..." stays on the button even if the connection
  // drops meanwhile. The button can be pressed only in the "Sync Now" state.
  const label = isSyncing ? 'Syncing...' : isOnline ? 'Sync Now' : 'No Connection';
  return (
    <Button
      variant="contained"
      color="warning"
      disabled={isSyncing || !isOnline || !sync}
      onClick={() => void sync?.syncPendingSubmissions()}
      startIcon={isSyncing ? <CircularProgress size={16} color="inherit" /> : <Sync />}
    >
      {label}
    </Button>
  );
}
/**
 * Declared below the component that uses them, which works because SyncButton reads them when it
 * renders, after the module has finished loading. Nothing here sets them, so they stay false.
 */
const idle = new Observable(false);
const offline = new Observable(false);

/**
 * The registry and navigator default to the app's own. Pick keeps the navigator type small, so a
 * substitute needs just these two methods.
 */
export interface InspectionSummaryScreenProps extends SummaryScreenInputs {
  registry?: Registry;
  navigator?: Pick<typeof appNavigator, 'pop' | 'offAllNamed'>;
}

/** The verdict, figures and evidence of one submitted or queued inspection. Read-only. */
export function InspectionSummaryScreen({
  report,
  placeName,
  isSavedOffline,
  evidence,
  registry = appRegistry,
  navigator = appNavigator,
}: InspectionSummaryScreenProps) {
  // The report's items do not change once it is shown.
  const stats = useMemo(() => calculateStatistics(report.items), [report.items]);
  // Counts Yes and No answers only, and serves to detect a bar with no segments. The "Total"
  // circle shows totalItems instead.
  const total = stats.yesCount + stats.noCount;
  // Shared by "Back to Home" and "Done", which therefore do the same thing.
  const home = () => navigator.offAllNamed(RouteNames.appNavigationScreen);
  // Padding and bottom margin in theme spacing units, spread into the offline notice as well as
  // the cards so that all blocks line up.
  const card = { p: 2.5, mb: 2 };
  return (
    <Box
      component="main"
      aria-label="Inspection Summary"
      sx={{ minHeight: '100dvh', bgcolor: 'surface.page' }}
    >
      <CustomAppBar title="Inspection Summary" showBackButton />
      <Box sx={{ p: 2 }}>
        {isSavedOffline ? (
          <Box
            role="status"
            sx={{
              ...card,
              borderRadius: 3,
              // The fill and the border use the same warning colour at two strengths, 10% and 40%,
              // so the edge still shows against the pale fill.
              bgcolor: (t) => alpha(t.palette.warning.main, 0.1),
              border: 1,
              borderColor: (t) => alpha(t.palette.warning.main, 0.4),
            }}
          >
            <Box
              sx={{
                display: 'flex',
                gap: 1,
                alignItems: 'center',
                color: (t) => t.palette.status.pending.text,
              }}
            >
              <CloudOff />
              <Typography sx={{ fontWeight: 700 }}>Saved Offline – Pending Sync</Typography>
            </Box>
            <Typography sx={{ my: 1, fontSize: 14 }}>
              Your inspection results have been saved on this device and will be automatically
              submitted when internet connectivity is restored.
            </Typography>
            <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
              <SyncButton registry={registry} />
              {/* On the orange tint the brand green itself is 4.3:1: its darker text shade. */}
              <Button
                variant="outlined"
                color="secondary"
                onClick={() => openOutbox()}
                sx={{ color: 'status.completed.text', borderColor: 'status.completed.text' }}
              >
                View Outbox
              </Button>
            </Box>
          </Box>
        ) : null}
        {evidence ? (
          <Box sx={{ mb: 2 }}>
            <LocationEvidenceCard evidence={evidence} />
          </Box>
        ) : null}
        <Card sx={{ ...card, textAlign: 'center' }}>
          <Box
            sx={{
              width: 72,
              height: 72,
              mx: 'auto',
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              color: stats.isPassed ? green : red,
              // Chooses the tint first, then calls it with the theme: a passed inspection gives
              // green(t) at 10%. The same isPassed flag picks the icon and the verdict's colour,
              // so they change together.
              bgcolor: (t) => alpha((stats.isPassed ? green : red)(t), 0.1),
            }}
          >
            {stats.isPassed ? <CheckCircle fontSize="large" /> : <Warning fontSize="large" />}
          </Box>
          <Typography
            data-testid="verdict"
            sx={{ fontSize: 24, fontWeight: 800, color: stats.isPassed ? green : red, mt: 1 }}
          >
            {verdictText(stats)}
          </Typography>
          <Typography sx={{ fontWeight: 600 }}>{placeName}</Typography>
          <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>
            {reportTimeText(report.submittedAt)}
          </Typography>
          <Typography sx={{ mt: 1.5, p: 1.5, borderRadius: 2, bgcolor: 'surface.page' }}>
            {complianceMessage(stats.yesPercentage)}
          </Typography>
        </Card>
        <Card sx={card}>
          <Box sx={{ display: 'flex', justifyContent: 'space-around', textAlign: 'center' }}>
            <Box>
              <Typography data-testid="rating" sx={{ fontSize: 28, fontWeight: 800 }}>
                {ratingText(stats.rating)}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Rating (out of 5)
              </Typography>
            </Box>
            <Divider orientation="vertical" flexItem />
            <Box>
              <Typography data-testid="compliance-rate" sx={{ fontSize: 28, fontWeight: 800 }}>
                {complianceRateText(stats.yesPercentage)}
              </Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                Compliance Rate
              </Typography>
            </Box>
          </Box>
          <Divider sx={{ my: 2 }} />
          <Box sx={{ display: 'flex', justifyContent: 'space-around' }}>
            <StatCircle count={stats.yesCount} label="Yes" caption="Compliant" tint={green} />
            <StatCircle count={stats.noCount} label="No" caption="Non-Compliant" tint={red} />
            <StatCircle count={stats.totalItems} label="Total" caption="Items" tint={slate} />
          </Box>
        </Card>
        <Card component="section" aria-label="Compliance Overview" sx={card}>
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Compliance Overview
          </Typography>
          <Box sx={{ display: 'flex', height: 30, borderRadius: 2, overflow: 'hidden' }}>
            {stats.yesCount > 0 ? (
              <Segment grow={stats.yesCount} tint={green} label={`Yes ${stats.yesCount}`} />
            ) : null}
            {stats.noCount > 0 ? (
              <Segment grow={stats.noCount} tint={red} label={`No ${stats.noCount}`} />
            ) : null}
            {total === 0 ? <Box sx={{ flex: 1 }} /> : null}
          </Box>
          <LinearProgress
            variant="determinate"
            value={stats.yesPercentage}
            aria-label="Compliance"
            sx={{
              mt: 1.5,
              height: 8,
              borderRadius: 4,
              // The track is a pale red, so the part the bar leaves unfilled reads as the share
              // that is not compliant: at 75, three quarters are green and one quarter is pale
              // red.
              bgcolor: (t) => alpha(t.palette.error.main, 0.3),
              '& .MuiLinearProgress-bar': { bgcolor: 'secondary.main' },
            }}
          />
          <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 12, mt: 0.5 }}>
            <span>0%</span>
            <span>{complianceRateText(stats.yesPercentage)} Compliant</span>
            <span>100%</span>
          </Box>
          <CategoryBreakdown items={report.items} />
        </Card>
        <Card component="section" aria-label="Detailed Results" sx={card}>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
            <ListAlt sx={{ color: 'secondary.main' }} />
            <Typography component="h2" sx={{ fontWeight: 700 }}>
              Detailed Results
            </Typography>
          </Box>
          <DetailedResults items={report.items} />
        </Card>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <Button variant="outlined" color="secondary" onClick={home}>
            Back to Home
          </Button>
          <Button variant="contained" color="secondary" onClick={home}>
            Done
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One coloured stretch of the overview bar. With a flexBasis of 0 the width is shared out by count
 * alone: 6 Yes and 2 No take 75% and 25%. With the default basis the label's own width would be
 * added first and skew the shares. The caller leaves out a segment whose count is 0, since its
 * label would otherwise still take up room.
 */
function Segment(props: { grow: number; tint: Tint; label: string }) {
  return (
    <Box
      sx={{
        flexGrow: props.grow,
        flexBasis: 0,
        display: 'grid',
        placeItems: 'center',
        color: 'common.white',
        fontSize: 12,
        fontWeight: 700,
        bgcolor: props.tint,
      }}
    >
      {props.label}
    </Box>
  );
}

/** Where the business fails, at a glance: each category's share of YES answers. */
function CategoryBreakdown({ items }: { items: readonly ChecklistItem[] }) {
  // With fewer than two categories the breakdown is dropped: a single row would only repeat the
  // overall rate shown above it.
  const rows = categoryBreakdown(items);
  if (rows.length < 2) return null;
  return (
    <Box sx={{ mt: 2 }} aria-label="By category" role="list">
      {rows.map((row) => (
        <Box key={row.category} role="listitem" sx={{ mb: 1 }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', fontSize: 13 }}>
            <span>{row.category}</span>
            <span>{complianceRateText(row.yesPercentage)}</span>
          </Box>
          <LinearProgress
            variant="determinate"
            value={row.yesPercentage}
            aria-label={`${row.category} compliance`}
            sx={{
              height: 6,
              borderRadius: 3,
              // Coloured like the overall bar, so the unfilled part again stands for the rest of
              // the category.
              bgcolor: (t) => alpha(t.palette.error.main, 0.3),
              '& .MuiLinearProgress-bar': { bgcolor: 'secondary.main' },
            }}
          />
        </Box>
      ))}
    </Box>
  );
}

/**
 * Every answer of the report. A report may hold thousands, so they are plain elements under the
 * classes of inspection_summary.css, drawn once.
 */
const DetailedResults = memo(function DetailedResults({
  items,
}: {
  /**
   * memo compares this array by reference. When the screen renders again with the same report, the
   * whole list is skipped; items changed in place inside the same array would not be drawn again
   * either.
   */
  items: readonly ChecklistItem[];
}) {
  // The index is part of the key so that two items with the same id still get different keys, such
  // as "a#0" and "a#4"; React needs keys to be unique among siblings. Using the index is fine here
  // because the list is not reordered while shown.
  return (
    <>
      {items.map((item, index) => (
        <ResultEntry key={`${item.id}#${index}`} item={item} />
      ))}
    </>
  );
});

/**
 * The data-answer attribute carries the state to the style sheet, so no style is computed per row.
 * A missing or empty comment leaves out its block.
 */
function ResultEntry({ item }: { item: ChecklistItem }) {
  // Anything other than 'YES' takes the "no" look, including an item without an answer, whose
  // response text is then empty.
  const yes = item.answer === 'YES';
  return (
    <div className="summary-result" data-answer={yes ? 'yes' : 'no'}>
      <Glyph path={yes ? GLYPH.checkCircle : GLYPH.cancel} />
      <div className="summary-result-text">
        <p className="summary-result-title">{item.title}</p>
        <span className="summary-result-response">Response: {item.answer ?? ''}</span>
        {item.comment ? (
          <div className="summary-result-comment">
            <Glyph path={GLYPH.comment} size="small" />
            <p>Comment: {item.comment}</p>
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** The summary as a screen object, as the submission flow opens it in the checklist's place. */
export function summaryScreenFor(inputs: SummaryScreenInputs): ScreenObject {
  // The element is created right away from the inputs, and registry and navigator fall back to the
  // app's own.
  return { name: 'InspectionSummaryScreen', element: <InspectionSummaryScreen {...inputs} /> };
}
