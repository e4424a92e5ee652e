// Events of the app foundation on `CommonGlobal.eventBus`. They carry no data: listeners re-read the state.

/** The signed-in user changed: sign-in, a merged profile with notification, an administrator switch, sign-out. */
export class UserChangeEvent {}

/** The user's settings were changed and saved. */
export class SettingChangeEvent {}

/** An administrator started or ended acting as another user. */
export class AdminChangeUserEvent {}

/** The user page saved sex, birthday or life expectancy. */
export class UserRefreshEvent {}

/** Some of the current user's site messages were just marked read: the unread badges count again. */
export class SiteMsgReadEvent {}

/** The read state of activities may have changed: the activity badges count again. */
export class ActivityReadEvent {}
