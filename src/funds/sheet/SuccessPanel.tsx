import { CircleCheck } from 'lucide-react';
import { Button } from '../../app/ui';

interface SuccessPanelProps {
  title: string;
  text: string;
  onDone: () => void;
  onHistory: () => void;
}

/** The end of a money request: a check mark, what happened, "Done" and a way to the history. */
export function SuccessPanel({ title, text, onDone, onHistory }: SuccessPanelProps) {
  return (
    <section className="fu-success" aria-live="polite">
      <CircleCheck className="fu-success__mark" size={64} strokeWidth={1.5} aria-hidden="true" />
      <h2 className="fu-success__title">{title}</h2>
      <p className="fu-success__text">{text}</p>
      <Button block size="lg" onClick={onDone}>
        Done
      </Button>
      <button type="button" className="fu-link" onClick={onHistory}>
        View history
      </button>
    </section>
  );
}
