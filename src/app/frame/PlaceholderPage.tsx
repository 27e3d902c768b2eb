import './PlaceholderPage.css';

/** Stands in for a screen that is not built yet, so the route table can be walked end to end. */
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <main className="placeholder-page">
      <h1>{title}</h1>
      <p>This screen is coming soon.</p>
    </main>
  );
}
