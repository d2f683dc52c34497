// The exit confirmation opened from a bare screen; each answer is listed in order.
import { useState } from 'react';
import { FocusButton } from '../../src/shared/focus';
import { showTvConfirm } from '../../src/shared/widgets/dialogs';
import { mountTestScreen } from './parental-page';

function DialogsTestScreen() {
  const [answers, setAnswers] = useState<boolean[]>([]);
  const ask = (count: number) => {
    // The requests are not awaited, so with a count of 2 the second is made while the first is
    // still unanswered. The updater form appends to the latest list, so answers that arrive close
    // together are both kept, in the order they resolve.
    for (let i = 0; i < count; i++) void showTvConfirm().then((a) => setAnswers((list) => [...list, a]));
  };
  return (
    <div style={{ padding: 40, display: 'flex', gap: 20 }}>
      <FocusButton autoFocus onPress={() => ask(1)}>
        Quitter
      </FocusButton>
      <FocusButton onPress={() => ask(2)}>Deux demandes</FocusButton>
      <pre data-testid="answers">{JSON.stringify(answers)}</pre>
    </div>
  );
}

mountTestScreen(DialogsTestScreen);
