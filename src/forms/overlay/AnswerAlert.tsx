/**
 * An alert that waits for the surveyor's answer: an optional title, a message and its answers as
 * text buttons at the bottom right, the cancel-style one first.
 */
import type { CSSProperties } from 'react';
import { Button } from '../../app/theme/Button';
import { COLORS } from '../../app/theme/colors';
import { ModalPanel } from './ModalPanel';

export interface AlertAnswer {
  text: string;
  onPress: () => void;
  color?: string;
}

const panelLook: CSSProperties = {
  background: COLORS.WHITE,
  borderRadius: 8,
  padding: 24,
  maxWidth: 480,
  width: '80%',
  boxShadow: '0 4px 16px rgba(0,0,0,0.3)',
};

export function AnswerAlert({
  className,
  title,
  message,
  answers,
  backdropLook,
}: {
  /** Also names the title's and the message's ids (`<className>-title`, `<className>-message`). */
  className: string;
  title?: string;
  message: string;
  answers: readonly AlertAnswer[];
  backdropLook?: CSSProperties;
}) {
  const titleId = `${className}-title`;
  const messageId = `${className}-message`;
  return (
    <ModalPanel
      className={className}
      role="alertdialog"
      labelledBy={title ? titleId : undefined}
      describedBy={messageId}
      backdropLook={backdropLook}
      panelLook={panelLook}
    >
      {title && (
        <h2 id={titleId} style={{ margin: '0 0 12px', fontSize: 20, color: COLORS.KELDRIX_BLUE }}>
          {title}
        </h2>
      )}
      <p id={messageId} style={{ margin: 0, wordBreak: 'break-word' }}>
        {message}
      </p>
      <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
        {answers.map((answer) => (
          <Button key={answer.text} text={answer.text} mode="text" color={answer.color ?? COLORS.DARK_BLUE} onPress={answer.onPress} />
        ))}
      </div>
    </ModalPanel>
  );
}
