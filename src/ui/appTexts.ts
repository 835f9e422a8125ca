/** The app's display title: task switcher, app bars, drawer header, about dialog. */
export const APP_TITLE = 'Tamberune';
export const APP_VERSION = '1.0.0';

/** What an entry whose feature is still being built says when tapped. */
export const IN_DEVELOPMENT_NOTICE = '功能开发中，敬请期待';
