import { AnswerAlert } from '../forms/overlay/AnswerAlert';

/** The question before signing out with work that has not reached the server: "Log Out" or "Cancel". */
export function LogoutQuestion({ question, onLogOut, onCancel }: { question: string; onLogOut: () => void; onCancel: () => void }) {
  return (
    <AnswerAlert
      className="logout-question"
      message={question}
      answers={[
        { text: 'Cancel', onPress: onCancel },
        { text: 'Log Out', onPress: onLogOut },
      ]}
    />
  );
}
