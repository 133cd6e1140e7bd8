/*
 * Serves unmatched paths by default-exporting a screen kept outside the routes.
 */
import { NotFoundScreen } from '../home/NotFoundScreen';

export default NotFoundScreen;
