import { StrictMode } from 'react';
import { hydrateRoot } from 'react-dom/client';
import { MyApp } from './screens/splash_screen';

/**
 * The entry routine. The page already shows the splash (painted by index.html before any script
 * ran); the app takes that markup over in place, so nothing flashes and the animation goes on.
 */
export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root');
  hydrateRoot(
    root,
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
