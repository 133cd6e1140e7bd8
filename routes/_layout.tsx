/*
 * Runs startup while the module loads, before the exported layout can render.
 */
import { RootLayout } from '../shell/RootLayout';
import { runStartup } from '../shell/startup';

runStartup();

export default RootLayout;
