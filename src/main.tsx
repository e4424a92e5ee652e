import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from './platform/browser_platform';
import { NavigatorState } from './platform/ui/navigator';
import { Route } from './platform/ui/route';
import { ToolkitRoot } from './platform/ui/toolkit_root';

installBrowserPlatform();

// The ledger's screens take this first route's place as they arrive.
const navigator = new NavigatorState([
  new Route({
    name: '/',
    transition: 'none',
    builder: () => (
      <main className="start-page">
        <h1>记账</h1>
      </main>
    ),
  }),
]);

createRoot(document.getElementById('root')!).render(<ToolkitRoot navigator={navigator} />);
