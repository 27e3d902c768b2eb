/*
 * Draws the notification switches of the profile page and the message that follows a change. It
 * holds no state: each switch shows a value from the profile model and hands the click back to it,
 * so a switch moves only when the model does. The main switch goes through `toggleNotifications`,
 * the alert rows through `toggleAlert` with their kind.
 */
import { Switch } from '../../app/ui';
import type { AlertKind } from './profileRules';
import type { ProfileModel } from './useProfile';

/**
 * `kind` is both the key read from the model's `alerts` and the argument of `toggleAlert`; the
 * order here is the order on screen.
 */
const ALERTS: { kind: AlertKind; title: string; line: string }[] = [
  { kind: 'trades', title: 'Trade executed', line: 'When your order fills' },
  { kind: 'margin', title: 'Margin shortfall', line: 'Low-margin / square-off warnings' },
  { kind: 'loss', title: 'Heavy loss', line: 'Large loss-of-capital alerts' },
];

/**
 * The title is plain text, not tied to the control, so the switch passed as a child needs its own
 * `label`.
 */
function SwitchRow({ title, line, children }: { title: string; line: string; children: React.ReactNode }) {
  return (
    <div className="profile-switch-row">
      <div>
        <div className="profile-switch-row__title">{title}</div>
        <div className="profile-switch-row__line muted">{line}</div>
      </div>
      {children}
    </div>
  );
}

/** The notifications card: order sounds with browser push, the three server alerts and the message. */
export function NotificationsCard({ model }: { model: ProfileModel }) {
  // `push.loading` dims and disables only the main switch; the alert rows stay usable. An alert
  // shows as on only when its value is the number 1, so the model has to hold numbers, not text.
  const { push, soundsOn, alerts, notice } = model;
  return (
    <section className="profile-card" aria-label="Notifications">
      <div className={push.loading ? 'profile-dimmed' : undefined}>
        <SwitchRow title="Notifications" line="Order sounds & trade alerts">
          <Switch label="Notifications" checked={soundsOn} disabled={push.loading} onChange={() => void model.toggleNotifications()} />
        </SwitchRow>
      </div>
      {ALERTS.map((a) => (
        <SwitchRow key={a.kind} title={a.title} line={a.line}>
          <Switch label={a.title} checked={alerts[a.kind] === 1} onChange={() => model.toggleAlert(a.kind)} />
        </SwitchRow>
      ))}
      {notice && (
        <p className={`profile-notice ${notice.ok ? 'profit' : 'loss'}`} role="status">
          {notice.text}
        </p>
      )}
    </section>
  );
}
