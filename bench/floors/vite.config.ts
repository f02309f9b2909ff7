// The plain-React floor pages, built like the app's bench entry into dist-bench/floors/.
import { defineConfig } from 'vite';
import { benchEntryConfig } from '../screens/vite.config';

export default defineConfig(benchEntryConfig(import.meta.dirname));
