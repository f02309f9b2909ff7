import { MessengerHost } from '../platform/messenger/MessengerHost';
import type { MessengerCore } from '../platform/messenger/messenger';
import { AppThemeProvider } from '../ui/app_theme_provider';

/** The message bars in the app's theme, which the first screen is drawn without. */
export function ThemedMessengerHost({ messenger }: { messenger: MessengerCore }) {
  return (
    <AppThemeProvider>
      <MessengerHost messenger={messenger} />
    </AppThemeProvider>
  );
}
