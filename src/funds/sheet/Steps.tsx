/** The step indicator above a money form: the steps by name, the current one marked. */
export function Steps({ names, current }: { names: readonly string[]; current: number }) {
  return (
    <ol className="fu-steps" aria-label="Steps">
      {names.map((name, i) => {
        const step = i + 1;
        const state = step < current ? 'done' : step === current ? 'current' : 'todo';
        return (
          <li key={name} className={`fu-steps__item fu-steps__item--${state}`} aria-current={state === 'current' ? 'step' : undefined}>
            <span className="fu-steps__dot" aria-hidden="true">
              {step}
            </span>
            {name}
          </li>
        );
      })}
    </ol>
  );
}
