/*
 * Makes the weather screen this route's default export, adding nothing itself.
 */
import { WeatherScreen } from '../home/WeatherScreen';

export default WeatherScreen;
