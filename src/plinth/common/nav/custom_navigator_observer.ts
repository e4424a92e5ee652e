import type { NavigatorObserver, NavigatorState } from '../../../platform/ui/navigator';

/** The one observer of the app root's navigator, for code that has no screen at hand. */
export class CustomNavigatorObserver implements NavigatorObserver {
  private static instance: CustomNavigatorObserver | undefined;
  /** The navigator that registered this observer; null before the app root is built. */
  navigator: NavigatorState | null = null;

  private constructor() {}

  static getInstance(): CustomNavigatorObserver {
    CustomNavigatorObserver.instance ??= new CustomNavigatorObserver();
    return CustomNavigatorObserver.instance;
  }

  didAttach(navigator: NavigatorState): void {
    this.navigator = navigator;
  }
}
