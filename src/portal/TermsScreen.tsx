import { useNavigate } from 'react-router';
import { ArrowLeft } from 'lucide-react';
import { paths } from '../app/paths';
import { siteConfig } from '../app/siteConfig';
import { termsSections } from './terms';
import './shared/onboarding.css';

/** Whether the router has a page to go back to in this tab (it numbers its history entries). */
function hasPreviousPage(): boolean {
  const state: unknown = window.history.state;
  return (
    state !== null &&
    typeof state === 'object' &&
    typeof (state as { idx?: unknown }).idx === 'number' &&
    (state as { idx: number }).idx > 0
  );
}

/** The terms and conditions at "/terms", with the operator's name. */
export function TermsScreen() {
  const navigate = useNavigate();
  const name = siteConfig().name ?? 'this platform';
  // Opened straight from a link, there is no previous page: back leads to the sign-in page.
  const back = () => void (hasPreviousPage() ? navigate(-1) : navigate(paths.login));
  return (
    <div className="terms">
      <header className="terms__bar">
        <button type="button" className="terms__back" aria-label="Back" onClick={back}>
          <ArrowLeft size={20} aria-hidden="true" />
        </button>
        <h1 className="terms__title">Terms &amp; Conditions</h1>
      </header>
      <main className="terms__body">
        <p className="terms__intro">Please read these terms carefully before using {name}.</p>
        {termsSections(name).map((section) => (
          <section key={section.title} className="terms__section">
            <h2>{section.title}</h2>
            <p>{section.body}</p>
          </section>
        ))}
        <p className="terms__closing">By registering or trading you agree to these Terms &amp; Conditions.</p>
      </main>
    </div>
  );
}
