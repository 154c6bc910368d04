// What the phone app and the server share: the protocol's actions and keys, the maintenance
// table, the display and plate rules, and when a reminder falls due. Pure code with no platform
// of its own, so it runs in the browser and in Node alike (the Chromium finder, which needs
// Node, is the separate entry `@garvela/ortak/chromium`).
export * from './katalog.ts';
export * from './bakim.ts';
export * from './bakimDurumu.ts';
export * from './bicim.ts';
