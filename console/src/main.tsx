/*
 * Starts the console in a fixed order: fetch the settings, start Firebase with them, then render
 * the app inside the query client and the session provider. A failure on the way renders an error
 * card instead.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

import { App } from './App';
import { loadConfig, startAuth } from './auth/firebase';
import { SessionProvider } from './auth/session';
import './styles.css';

// An operator acts on what they see: failures show at once instead of being retried behind their back.
const queryClient = new QueryClient({
  defaultOptions: { queries: { retry: false, staleTime: 5_000 }, mutations: { retry: false } },
});

const root = createRoot(document.getElementById('root')!);

loadConfig()
  .then((config) => {
    // Must come before rendering, because SessionProvider's effect calls currentAuth, which throws
    // until this has run.
    startAuth(config);
    root.render(
      <StrictMode>
        <QueryClientProvider client={queryClient}>
          <SessionProvider>
            <App emulated={config.authEmulatorUrl !== null} />
          </SessionProvider>
        </QueryClientProvider>
      </StrictMode>,
    );
  })
  .catch((error: Error) => {
    // Reached when the settings fail to load and also when startAuth throws, so the page does not
    // stay blank.
    root.render(
      <main className="signin">
        <div className="card signin-card" role="alert">
          <h1>The console cannot start</h1>
          <p>{error.message}</p>
        </div>
      </main>,
    );
  });
