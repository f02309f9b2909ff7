import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import CssBaseline from '@mui/material/CssBaseline';
import { createRoot, type Root } from 'react-dom/client';
import { startApp } from './app/startup';
import { appUpdates } from './core/services/app_updates';
import { serviceWorkerHost } from './platform/app_update/web';
import { StartupFailureScreen } from './app/startup_failure_screen';
import { startUserInterface } from './app/user_interface';
import { errorText } from './platform/errors/app_error';
import { log } from './platform/log/log';
import { isDatabaseLocked } from './platform/sqlite';
import { AppThemeProvider } from './ui/app_theme_provider';

/** The program's entry point: start-up, then the user interface (or why it cannot start). */
async function main(root: Root): Promise<void> {
  try {
    await startUserInterface(root, await startApp());
  } catch (error) {
    log(`MAIN: start-up failed: ${errorText(error)}`);
    const locked = isDatabaseLocked(error);
    root.render(
      <AppThemeProvider>
        <CssBaseline />
        <StartupFailureScreen
          locked={locked}
          detail={locked ? undefined : errorText(error)}
          onRetry={() => void main(root)}
        />
      </AppThemeProvider>,
    );
  }
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  appUpdates.follow(serviceWorkerHost('./sw.js'));
}

registerServiceWorker();
void main(createRoot(document.getElementById('root')!));
