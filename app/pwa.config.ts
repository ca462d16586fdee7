import type { VitePWAOptions } from 'vite-plugin-pwa';
import { VitePWA } from 'vite-plugin-pwa';

export const THEME_COLOUR = '#0E1F43';

// Addresses the reference server answers itself: API calls, uploaded and served files, and its
// own pages (operator, onboarding, mail links, development mailbox, test control). A navigation
// to one of them must reach the server, never fall back to the cached app shell. The onboarding
// return and refresh addresses ("/return", "/reauth") are the client's own pages and are not here.
// Workbox tests the path with its query ("/reset-password?token=…"), so a "?" ends a name too.
export const SERVER_ADDRESSES =
  /^\/(api|uploads|__test|avatars|documents|operator|connect|telegram|reset-password|verify-email|dev)([/?]|$)/;

/** The installable app: its manifest and the service worker that precaches the shell. */
export const pwaOptions: Partial<VitePWAOptions> = {
  // A new build's worker waits beside the running one until the app lets it take over at a
  // moment when nothing is lost (core/updates): it never replaces the code of an open page.
  registerType: 'prompt',
  // main.tsx registers the worker itself, after start-up on a first visit (after_start_up.ts).
  injectRegister: false,
  includeAssets: ['icons/*.png'],
  manifest: {
    id: '/',
    name: 'Vantorix',
    short_name: 'Vantorix',
    description: 'Predict the winning gem of each round and play with VYN diamonds.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: THEME_COLOUR,
    background_color: THEME_COLOUR,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    // The shell, its fonts, every picture and every sound: the app starts with no network.
    globPatterns: ['**/*.{html,js,css,woff2,png,webp,gif,svg,mp3,webmanifest}'],
    // Fetched when first needed instead: the music on the first touch (it cannot play before
    // one), the PDF viewer and its worker on the first page that shows a document (which
    // comes from the server, so it needs the network anyway). Together they were half of
    // what every first visit downloaded in the background.
    globIgnores: [
      'assets/audio/gameHomeScreenAndBackgroundMusic.mp3',
      'assets/pdf_drawing-*.js',
      'assets/pdf.worker*',
    ],
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVER_ADDRESSES],
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      // Answers of the game server are live figures: never stored, always from the network.
      { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
      { urlPattern: ({ url }) => url.pathname.startsWith('/uploads/'), handler: 'NetworkOnly' },
    ],
  },
};

/** The vite-plugin-pwa plugin with the options above. */
export const pwa = () => VitePWA(pwaOptions);
