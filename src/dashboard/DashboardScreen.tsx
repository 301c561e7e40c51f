import { useAuth } from '../app/auth/AuthContext';
import { useNavigation } from '../app/navigation';
import { Button } from '../app/theme/Button';

/** Placeholder dashboard: the buttons that open each screen, until the record lists are built. */
export function DashboardScreen() {
  const { user } = useAuth();
  const navigation = useNavigation();
  const uid = user?.uid ?? '';
  return (
    <div style={{ display: 'flex', flexWrap: 'wrap' }}>
      <Button
        text="Baseline Survey"
        icon="clipboard-plus-outline"
        onPress={() => navigation.push('BaselineSurvey', { defValues: null, appUserID: uid, blsRecordID: null })}
      />
      <Button
        text="ICS User"
        icon="account-plus-outline"
        onPress={() => navigation.push('IcsUserRecord', { defValues: null, appUserID: uid, icsRecordID: null })}
      />
      <Button
        text="MSQ"
        icon="clipboard-check-outline"
        onPress={() => navigation.push('MsqScreen', { defValues: null, appUserID: uid, msqRecordID: null })}
      />
      <Button
        text="MSQ2"
        icon="clipboard-check-outline"
        onPress={() => navigation.push('Msq2Screen', { defValues: null, appUserID: uid, msqRecordID: null })}
      />
      <Button
        text="KPT"
        icon="clipboard-check-outline"
        onPress={() => navigation.push('KptSurveyScreen', { defValues: null, appUserID: uid, recordID: null })}
      />
      <Button text="Admin Tasks" icon="cog-outline" onPress={() => navigation.push('AdminTasksScreen')} />
    </div>
  );
}
