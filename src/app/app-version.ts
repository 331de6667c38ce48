// Read from package.json when the app is built, so the version shown is the one the stores get.
import { version } from '../../package.json';

export const APP_VERSION: string = version;
