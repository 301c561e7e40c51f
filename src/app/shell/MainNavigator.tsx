/**
 * The main navigator, opened once somebody is signed in. Routes loads it as a chunk of its own
 * (mainNavigatorChunk.ts), so the login screen carries none of the dashboard, the questionnaires and
 * the form engine.
 */
import { StackNavigator } from '../navigation';
import { mainScreens } from './screens';

export default function MainNavigator() {
  return <StackNavigator screens={mainScreens} initialRouteName="Dashboard" />;
}
