/** A figure tile of the portal pages: a caption in capitals over a value. */
export function Tile({ caption, value, tone }: { caption: string; value: string; tone?: string }) {
  return (
    <div className="portal-tile">
      <p className="portal-caption">{caption}</p>
      <p className={`portal-tile__value num ${tone ?? ''}`}>{value}</p>
    </div>
  );
}
