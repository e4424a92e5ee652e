// The kit gallery, built for the browser tests (the app shows it only in development).
import { createRoot } from 'react-dom/client';
import { installBrowserPlatform } from '../../src/platform/browser_platform';
import { Preferences } from '../../src/platform/preferences/preferences';
import { NavigatorState } from '../../src/platform/ui/navigator';
import { ToolkitRoot } from '../../src/platform/ui/toolkit_root';
import { CustomNavigatorObserver } from '../../src/plinth/common/nav/custom_navigator_observer';
import { S } from '../../src/plinth/generated/l10n';
import { CommonGlobal } from '../../src/plinth/provider/common_global';
import { kitGalleryRoute } from '../../src/plinth/widgets/kit_gallery';

installBrowserPlatform();
// The saved preferences and the Chinese texts are awaited before the first render, as the
// gallery's widgets may read both while they draw.
CommonGlobal.prefs = await Preferences.getInstance();
await S.load({ languageCode: 'zh', countryCode: '' });
/**
 * The observer is registered here because code without a build context reaches the navigator
 * through CustomNavigatorObserver.getInstance().
 */
const navigator = new NavigatorState([kitGalleryRoute()], [CustomNavigatorObserver.getInstance()]);
createRoot(document.getElementById('root')!).render(<ToolkitRoot navigator={navigator} />);
