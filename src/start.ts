// The page's first script, kept small: it begins the start's two waits, scan.db (whose worker loads
// SQLite meanwhile) and settings.json, then loads the app. In one file with the app, the store's
// worker would start only once the page had evaluated Vue, Ionic and the cloud SDK.
import './shell/earlyStart';

void import('./main');
