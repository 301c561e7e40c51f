import { PlaceholderScreen } from '../../app/shell/PlaceholderScreen';

/** Placeholder until this screen is built. */
export const KptSurveyScreen = PlaceholderScreen;
