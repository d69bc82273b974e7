import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { createForwarder } from './server/forwarder.ts';
import { firstScreen } from './server/first_screen_shell.ts';
import {
  BROWSER_KEY_PREFIX,
  DEFAULT_APP_BUILD,
  DEFAULT_FORWARDER_PATH,
  DEFAULT_REQUEST_TIMEOUT_MS,
  FORWARDER_COOKIE_HEADER,
  FORWARDER_SET_COOKIE_HEADER,
  appHeaders,
  timeoutSetting,
} from './src/config/defaults.ts';
import { droppableIonicClasses } from './server/unused_wrappers.ts';
import { precompressed } from './server/precompress.ts';
import { passwordSuffixSetting } from './src/config/password_suffix.ts';

const storePort = process.env.STORE_PORT ?? '4001';
const backendUrl = process.env.VITE_BASE_URL ?? `http://localhost:${storePort}`;
// The build's base URL follows STORE_PORT unless it is set itself.
process.env.VITE_BASE_URL = backendUrl;

const setting = (name: string): string | undefined => process.env[name]?.trim() || undefined;
const forwarderPath = (setting('VITE_FORWARDER_PATH') ?? DEFAULT_FORWARDER_PATH).replace(/\/+$/, '');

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
  plugins: [buildSettingsCheck(), react(), backendForwarder(), droppableIonicClasses(), firstScreen({
      homeModule: '/src/screens/home/home_view.tsx',
      screenModules: {
        '/product-list/': '/src/screens/product_list/product_list_view.tsx',
        '/product-details/': '/src/screens/product_details/product_details_view.tsx',
      },
      config: {
        homeUrl: `${forwarderPath}/app/m/home`,
        forwarderPath,
        // As the app's settings read it: the picture the page paints is the one the app shows.
        imageHost: (setting('VITE_IMAGE_HOST') ?? backendUrl.trim()).replace(/\/+$/, ''),
        headers: appHeaders(setting('VITE_APP_BUILD') ?? DEFAULT_APP_BUILD),
        keyPrefix: BROWSER_KEY_PREFIX,
        cookieHeader: FORWARDER_COOKIE_HEADER,
        setCookieHeader: FORWARDER_SET_COOKIE_HEADER,
        timeoutMs: timeoutSetting(setting('VITE_REQUEST_TIMEOUT_MS') ?? '', DEFAULT_REQUEST_TIMEOUT_MS),
        holdMs: 3000,
      },
    }), precompressed()],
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
