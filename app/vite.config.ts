import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { createForwarder } from './server/forwarder.ts';
import { preloadFirstScreen } from './server/first_screen_preload.ts';
import { droppableIonicClasses } from './server/unused_wrappers.ts';
import { precompressed } from './server/precompress.ts';
import { passwordSuffixSetting } from './src/config/password_suffix.ts';

const storePort = process.env.STORE_PORT ?? '4001';
const backendUrl = process.env.VITE_BASE_URL ?? `http://localhost:${storePort}`;
// The build's base URL follows STORE_PORT unless it is set itself.
process.env.VITE_BASE_URL = backendUrl;

// The page cannot send Cookie or read Set-Cookie, so the dev and preview servers carry the
// same same-origin forwarder as the production server.
function backendForwarder(): Plugin {
  const forward = createForwarder(backendUrl);
  return {
    name: 'tavrin-backend-forwarder',
    configureServer(server) {
      server.middlewares.use((req, res, next) => forward(req, res, next));
    },
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => forward(req, res, next));
    },
  };
}

// Build settings whose form the back end depends on are checked here, where Vite has read them
// from the environment and the .env files, so a wrong one stops the build instead of shipping.
function buildSettingsCheck(): Plugin {
  return {
    name: 'tavrin-build-settings',
    configResolved(config) {
      const suffix: unknown = config.env.VITE_PASSWORD_SUFFIX;
      passwordSuffixSetting(typeof suffix === 'string' ? suffix : undefined);
    },
  };
}

export default defineConfig({
  plugins: [buildSettingsCheck(), react(), backendForwarder(), droppableIonicClasses(), preloadFirstScreen('/src/screens/home/home_view.tsx'), precompressed()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
    rolldownOptions: {
      treeshake: {
        // @ionic/core registers every component module it re-exports; declaring the component
        // modules free of side effects lets the bundle keep only the components the app uses.
        moduleSideEffects: [
          { test: /@ionic[\\/]core[\\/]components[\\/](ion-|p-)[^\\/]*\.js$/, sideEffects: false },
        ],
        // @ionic/react builds each of its wrappers with these two at module level, some without a
        // pure mark (ion-nav, the tab bar): an unused wrapper would keep its element's code.
        manualPureFunctions: ['createForwardRef', 'createReactComponent'],
      },
    },
  },
});
