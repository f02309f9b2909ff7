// Benchmark entry: signs the demo inspector in against the serving test server and shows the
// checklist screen of the first pending assignment of `?licenseTypeId=`. Never part of the app build.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { appTheme } from '../../src/ui/theme';
import { ApiService } from '../../src/core/services/api_service';
import { OfflineSyncService } from '../../src/core/services/offline_sync_service';
import { DatabaseHelper } from '../../src/data/local/database_helper';
import { UserDao } from '../../src/data/local/user_dao';
import { InspectionAssignment } from '../../src/features/inspection/models/inspection_model';
import { ChecklistScreen } from '../../src/features/inspection/screens/checklist_screen';
import { registry } from '../../src/platform/registry/registry';

/**
 * The query string carries the sign-in and the licence type. `main` logs in, saves the answer in
 * the local database, builds both services over that same database and mounts the screen on the
 * first match. ApiService is given only a UserDao, so the user is saved before the first request
 * through it.
 */
const params = new URLSearchParams(location.search);
/**
 * Kept as a string because the search below compares with `===`; the default applies only when the
 * parameter is absent, not when it is empty.
 */
const licenseTypeId = params.get('licenseTypeId') ?? '12';

async function main(): Promise<void> {
  const login = await fetch('/api/identity/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: params.get('email'), password: params.get('password') }),
  });
  const database = DatabaseHelper.instance;
  await database.saveUser((await login.json()) as Record<string, unknown>);
  const api = registry.put(ApiService, new ApiService(new UserDao(database)));
  // Not handed to the screen in `deps`, so it has to be in the registry before the render.
  registry.put(OfflineSyncService, new OfflineSyncService({ database, api }));
  const page = await api.get('/api/licensing/applications/my-assignments?page=0&size=1000');
  // Only page 0 is searched, so a match past the first 1000 records ends in the error below.
  const assignment = (page.content as Record<string, unknown>[])
    .map((record) => InspectionAssignment.fromJson(record))
    .find((a) => a.isPendingInspection && a.licenseTypeId === licenseTypeId);
  if (!assignment) throw new Error(`No pending assignment of licence type ${licenseTypeId}`);
  createRoot(document.getElementById('root') as HTMLElement).render(
    <ThemeProvider theme={appTheme}>
      <CssBaseline />
      <ChecklistScreen assignment={assignment} deps={{ api }} />
    </ThemeProvider>,
  );
}

void main();
