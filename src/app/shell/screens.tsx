/*
 * Ties each route name of the main navigator to its component, title and header logo.
 * StackNavigator finds rows by name, and a push of a name not listed here throws, so a name
 * changes together with its callers. MainNavigator also opens "Dashboard" by name, so moving that
 * row changes nothing, while renaming it would leave the opening stack without a screen to draw.
 */
import { AdminTasksScreen } from '../../dashboard/AdminTasksScreen';
import { DashboardScreen } from '../../dashboard/DashboardScreen';
import { BarCodeScreen } from '../../forms/capture/BarCodeScreen';
import { CameraScreen } from '../../forms/capture/CameraScreen';
import { BaseLineSurveyScreen } from '../../surveys/baseline/BaseLineSurveyScreen';
import { IcsUserRecordScreen } from '../../surveys/ics/IcsUserRecordScreen';
import { KptSurveyScreen } from '../../surveys/kpt/KptSurveyScreen';
import { MonitoringSurveyScreen } from '../../surveys/monitoring/MonitoringSurveyScreen';
import { MonitoringSurvey2Screen } from '../../surveys/monitoring2/MonitoringSurvey2Screen';
import type { ScreenDefinition } from '../navigation';
import { TopBarImage } from './TopBarImage';

/**
 * The navigator calls this as a plain function while rendering a screen, so it should only return
 * an element and use no hooks itself.
 */
const logo = () => <TopBarImage />;

/** The main navigator's screen table; the first row is where it opens. */
export const mainScreens: readonly ScreenDefinition[] = [
  { name: 'Dashboard', component: DashboardScreen, title: 'Dashboard', headerLeftHidden: true, headerRight: logo },
  { name: 'BaselineSurvey', component: BaseLineSurveyScreen, title: 'Baseline Survey', headerRight: logo },
  { name: 'IcsUserRecord', component: IcsUserRecordScreen, title: 'ICS User Record', headerRight: logo },
  { name: 'CameraScreen', component: CameraScreen, title: 'Camera', headerRight: logo },
  { name: 'BarCodeScreen', component: BarCodeScreen, title: 'Camera', headerRight: logo },
  { name: 'AdminTasksScreen', component: AdminTasksScreen, title: 'Admin Tasks', headerRight: logo },
  { name: 'MsqScreen', component: MonitoringSurveyScreen, title: 'Monitoring Survey', headerRight: logo },
  { name: 'Msq2Screen', component: MonitoringSurvey2Screen, title: 'Monitoring Survey 2', headerRight: logo },
  { name: 'KptSurveyScreen', component: KptSurveyScreen, title: 'KPT Survey', headerRight: logo },
];
