/** What each build is made from, beside `package-lock.json` and the build scripts themselves. */
export const BUILD_SCRIPTS = ['package-lock.json', 'scripts/build.ts', 'scripts/build-sources.ts', 'scripts/stamp.ts'];

/** The web app: the app, its container, the window core and the files copied as they are. */
export const WEB_SOURCES = ['src/app', 'src/protocol', 'src/web', 'src/runtime', 'src/host', 'public', 'index.html', 'vite.config.ts', ...BUILD_SCRIPTS];

/** The server, and the protocol it shares with the app. */
export const SERVER_SOURCES = ['src/server', 'src/protocol', ...BUILD_SCRIPTS];
