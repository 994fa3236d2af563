// The bare database client in a page: signed in as the shop's staff, listening to the same
// ordered query as the order feed, and telling on its console when each new order arrives. The
// benchmark compares the app's alert with it.
import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { connectDatabaseEmulator, forceWebSockets, getDatabase, onValue, orderByChild, query, ref, startAt } from 'firebase/database';

const params = new URLSearchParams(location.hash.slice(1));
const setting = (name: string) => params.get(name) ?? '';
const app = initializeApp({ apiKey: setting('apiKey'), projectId: setting('namespace'), databaseURL: `${location.origin}?ns=${setting('namespace')}` });
const auth = getAuth(app);
connectAuthEmulator(auth, location.origin, { disableWarnings: true });
forceWebSockets();
const db = getDatabase(app);
connectDatabaseEmulator(db, location.hostname, Number(location.port));
await signInWithEmailAndPassword(auth, setting('email'), setting('password'));
const seen = new Set<string>();
let loaded = false;
onValue(query(ref(db, `orders/${setting('shop')}-0`), orderByChild('status'), startAt(1)), (snapshot) => {
  const now = performance.timeOrigin + performance.now();
  snapshot.forEach((child) => {
    const key = child.key ?? '';
    if (!seen.has(key) && loaded) console.info(`bare-listener ${key} ${now}`);
    seen.add(key);
  });
  if (!loaded) console.info('bare-listener ready');
  loaded = true;
});
