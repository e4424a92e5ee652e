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

// The kit gallery for the people who build screens; the production build leaves it out.
if (import.meta.env.DEV && location.hash === '#/gallery') {
  void showKitGallery();
}

async function showKitGallery(): Promise<void> {
  const [{ Preferences }, { S }, { CommonGlobal }, { kitGalleryRoute }] = await Promise.all([
    import('./platform/preferences/preferences'),
    import('./plinth/generated/l10n'),
    import('./plinth/provider/common_global'),
    import('./plinth/widgets/kit_gallery'),
  ]);
  CommonGlobal.prefs = await Preferences.getInstance();
  await S.load({ languageCode: 'zh' });
  void navigator.push(kitGalleryRoute());
}
