// Benchmark entry: the app's own checklist, summary and outbox screens, signed in against the serving
// test server, each opened by a button so a run can time the opening. Never part of the app build.
//
//   ?view=checklist&items=N&pick=K        "Open checklist" mounts the checklist of the K-th pending
//                                         assignment of licence type 12; "Close" unmounts it
//   ?view=checklist&...&answered=1        the same, every item already answered YES (a stored draft),
//                                         so "Submit" leads to "No, GPS Only" and the summary
//   ?view=outbox&rows=N                   "Open outbox" mounts the outbox over N queued rows
import CssBaseline from '@mui/material/CssBaseline';
import { useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppThemeProvider } from '../../src/ui/app_theme_provider';
import '../../src/ui/palette.css';
import '../../src/ui/signed_in.css';
import { ApiService } from '../../src/core/services/api_service';
import { OfflineSyncService } from '../../src/core/services/offline_sync_service';
import { DatabaseHelper } from '../../src/data/local/database_helper';
import {
  InspectionDraftDao,
  type InspectionDraft,
} from '../../src/data/local/inspection_draft_dao';
import { UserDao } from '../../src/data/local/user_dao';
import { readChecklistTree } from '../../src/features/inspection/models/checklist_tree';
import { InspectionAssignment } from '../../src/features/inspection/models/inspection_model';
import { ChecklistScreen } from '../../src/features/inspection/screens/checklist_screen';
import { summaryScreenFor } from '../../src/features/inspection/screens/inspection_summary_screen';
import { OutboxScreen } from '../../src/features/outbox/screens/outbox_screen';
import type { ConnectivityMonitor } from '../../src/platform/connectivity/types';
import type { ScreenObject } from '../../src/platform/navigator/types';
import { registry } from '../../src/platform/registry/registry';

const params = new URLSearchParams(location.search);
const LICENSE_TYPE_ID = '12';

/** Answers every item of one checklist YES, as a draft kept from an earlier visit would. */
class AnsweredDraft extends InspectionDraftDao {
  constructor(private readonly ids: readonly string[]) {
    super();
  }

  override async getDraft(): Promise<InspectionDraft> {
    return { entries: this.ids.map((id) => ({ id, answer: 'YES' })), photoPath: null };
  }

  override async saveDraft(): Promise<void> {}

  override async deleteDraft(): Promise<void> {}
}

const offline: ConnectivityMonitor = {
  checkConnectivity: async () => ['none'],
  onChange: () => () => {},
};

function Opener({ label, children }: { label: string; children: () => ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(!open)}>
        {open ? 'Close' : label}
      </button>
      {open ? children() : null}
    </>
  );
}

/** The checklist, which the summary replaces on submission, as the navigator would. */
function ChecklistThenSummary({ assignment, drafts }: ChecklistProps) {
  const [summary, setSummary] = useState<ScreenObject | null>(null);
  if (summary) return <>{summary.element}</>;
  return (
    <ChecklistScreen
      assignment={assignment}
      deps={{
        drafts,
        summaryScreen: summaryScreenFor,
        navigator: {
          replace: (screen) => setSummary(screen),
          interceptBack: () => () => {},
          back: async () => {},
        },
      }}
    />
  );
}

interface ChecklistProps {
  assignment: InspectionAssignment;
  drafts?: InspectionDraftDao;
}

async function main(): Promise<void> {
  const login = await fetch('/api/identity/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: params.get('email'), password: params.get('password') }),
  });
  const user = (await login.json()) as Record<string, unknown>;
  const database = DatabaseHelper.instance;
  await database.saveUser(user);
  const api = registry.put(ApiService, new ApiService(new UserDao(database)));
  const view = params.get('view');
  let screen: ReactNode;
  if (view === 'outbox') {
    registry.put(
      OfflineSyncService,
      new OfflineSyncService({ database, api, connectivity: offline }),
    );
    const rows = Number(params.get('rows') ?? '200');
    const queued = (await registry.find(OfflineSyncService).getOutbox()).length;
    for (let n = queued; n < rows; n++) {
      await database.savePendingSubmission(
        `bench-${n}`,
        `Queued business ${n}`,
        { applicationId: `bench-${n}`, results: [] },
        String(user.email),
      );
    }
    screen = <Opener label="Open outbox">{() => <OutboxScreen />}</Opener>;
  } else {
    registry.put(OfflineSyncService, new OfflineSyncService({ database, api }));
    const page = await api.get('/api/licensing/applications/my-assignments?page=0&size=1000');
    const pick = Number(params.get('pick') ?? '0');
    const assignment = (page.content as Record<string, unknown>[])
      .map((record) => InspectionAssignment.fromJson(record))
      .filter((a) => a.isPendingInspection && a.licenseTypeId === LICENSE_TYPE_ID)[pick];
    if (!assignment) throw new Error(`No pending assignment ${pick} of type ${LICENSE_TYPE_ID}`);
    let drafts: InspectionDraftDao | undefined;
    if (params.get('answered') === '1') {
      const tree = readChecklistTree(
        await api.get(`/api/v1/inspection/subcategories/full-tree/${LICENSE_TYPE_ID}`),
      );
      drafts = new AnsweredDraft(tree.items.map((item) => item.id));
    }
    screen = (
      <Opener label="Open checklist">
        {() => <ChecklistThenSummary assignment={assignment} drafts={drafts} />}
      </Opener>
    );
  }
  createRoot(document.getElementById('root') as HTMLElement).render(
    <AppThemeProvider>
      <CssBaseline />
      {screen}
    </AppThemeProvider>,
  );
  document.body.dataset.ready = '';
}

void main();
