/*
 * Binds the search path to its screen; the router needs the default export.
 */
import { SearchScreen } from '../home/SearchScreen';

export default SearchScreen;
