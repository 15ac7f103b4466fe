import { providePlatform } from './app/platform/provide-platform';

// Every test gets the browser implementations of the device layer, as the app does; a test that
// needs a fake provides it over these.
export default providePlatform();
