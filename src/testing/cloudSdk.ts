// Set up before every unit and integration test: the app loads the cloud's client library once its
// first screen is drawn, the tests reach the library's clients at once.
import { loadSdk } from '../cloud/sdkLoader';

await loadSdk();
