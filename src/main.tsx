/*
 * Starts the page: the platform is installed first, then either the app or, in a development build
 * opened at #/gallery, the kit gallery runs, and a production build also registers its service
 * worker.
 */
import { main } from './bill/main_prod';
import { installBrowserPlatform } from './platform/browser_platform';
import { registerServiceWorker } from './platform/service_worker_registration';

installBrowserPlatform();

// The kit gallery for the people who build screens; the production build leaves it out.
if (import.meta.env.DEV && location.hash === '#/gallery') {
  void showKitGallery();
} else {
  main();
  // A failed registration is only logged, because the app is already started and runs without it.
  if (import.meta.env.PROD) void registerServiceWorker().catch((error: unknown) => console.warn('no offline start', error));
}

async function showKitGallery(): Promise<void> {
  // Dynamic imports load these modules only when the gallery is opened.
  const [{ Preferences }, { S }, { CommonGlobal }, { kitGalleryRoute }, { NavigatorState }, { runApp }, { ToolkitRoot }] =
    await Promise.all([
      import('./platform/preferences/preferences'),
      import('./plinth/generated/l10n'),
      import('./plinth/provider/common_global'),
      import('./plinth/widgets/kit_gallery'),
      import('./platform/ui/navigator'),
      import('./platform/ui/run_app'),
      import('./platform/ui/toolkit_root'),
    ]);
  // Preferences are in place before the first render.
  CommonGlobal.prefs = await Preferences.getInstance();
  await S.load({ languageCode: 'zh' });
  runApp(<ToolkitRoot navigator={new NavigatorState([kitGalleryRoute()])} />);
}
