import './PlaceholderPage.css';

/**
 * Stands in for a screen that is not built yet, so the route table can be walked end to end. A
 * section, not a landmark of its own: inside the shell it sits in the shell's one `main`.
 */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <section className="placeholder-page" aria-label={title}>
      <h1>{title}</h1>
      <p>This screen is coming soon.</p>
    </section>
  );
}
